// How often a client address may ask for or try codes, how many code SMS one number gets a day, and how long
// its codes are. No count ever locks a number: a code is tried only by the device that asked for it, and a
// number that has seen wrong codes gets longer ones. Every count lives in the database (see rate_counters).
//
// An attacker's chance on one number in a year, with the defaults: a 5-digit code is compared only while the
// number's year holds at most 2 wrong tries, and any 365 days meet at most two such years, so at most 4
// guesses at 1 in 10^5; every other guess is at an 8-digit code, at most 3 tries on each of at most 5 codes a
// day, so 366 × 5 × 3 = 5,490 guesses at 1 in 10^8. Together at most 4×10^-5 + 5.5×10^-5 < 10^-4 (0.01 %).
import { ServiceError } from "../domain/errors.ts";
import type { Db } from "../storage/db.ts";
import { countHit, readCount, takeBackHit } from "../storage/rate_counters.ts";

export interface AddressLimit {
  max: number;
  windowMs: number;
}

const dayMs = 24 * 60 * 60_000;
const yearMs = 365 * dayMs;

/** Digits of a code while the number has seen no more wrong tries than `shortCodeWrongTries` this year. */
export const shortCodeLength = 5;
/** Digits of every other code; WebOTP fills them in as it does the short ones. */
export const longCodeLength = 8;
/** Wrong tries in a number's year up to which a short code is still compared. */
const shortCodeWrongTries = 2;

const secondsUntil = (at: string | Date, now: Date): number =>
  Math.max(1, Math.ceil((new Date(at).getTime() - now.getTime()) / 1000));

/** Counts one call of `action` from `address`; over the limit, a 429 that says when to come back. */
export async function limitAddress(
  db: Db,
  action: "otp-request" | "otp-verify",
  address: string,
  limit: AddressLimit,
  now: Date,
): Promise<void> {
  const { count, resetsAt } = await countHit(db, `${action}:${address}`, now, limit.windowMs);
  if (count > limit.max) {
    throw new ServiceError(429, "rate_limited", "درخواست‌ها بیش از حد است؛ کمی بعد دوباره تلاش کنید.", {
      retryAfter: secondsUntil(resetsAt, now),
    });
  }
}

const smsKey = (phone: string) => `otp-sms-day:${phone}`;
const wrongKey = (phone: string) => `otp-wrong-year:${phone}`;

/** Counts one code SMS to `phone`; over `perDay` in its day, a 429 that says when to come back. */
export async function countCodeSms(db: Db, phone: string, perDay: number, now: Date): Promise<void> {
  const { count, resetsAt } = await countHit(db, smsKey(phone), now, dayMs);
  if (count > perDay) {
    throw new ServiceError(
      429,
      "too_many_codes",
      "امروز برای این شماره کد بیش از حد فرستاده شده است؛ بعداً دوباره تلاش کنید.",
      {
        retryAfter: secondsUntil(resetsAt, now),
      },
    );
  }
}

/** An SMS that could not be sent was no SMS. */
export async function uncountCodeSms(db: Db, phone: string, now: Date): Promise<void> {
  await takeBackHit(db, smsKey(phone), now);
}

/** How many digits the next code of `phone` has. */
export async function codeLength(db: Db, phone: string, now: Date): Promise<number> {
  const wrong = await readCount(db, wrongKey(phone), now);
  return wrong && wrong.count > 0 ? longCodeLength : shortCodeLength;
}

/**
 * Counts a try as wrong before the code is compared, so parallel guesses are all counted; false when a
 * code of `length` digits may no longer be compared after it.
 */
export async function claimTry(db: Db, phone: string, length: number, now: Date): Promise<boolean> {
  const { count } = await countHit(db, wrongKey(phone), now, yearMs);
  return length >= longCodeLength || count <= shortCodeWrongTries;
}

/** A right code was no wrong try after all. */
export async function releaseTry(db: Db, phone: string, now: Date): Promise<void> {
  await takeBackHit(db, wrongKey(phone), now);
}
