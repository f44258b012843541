// How often a client address may ask for or try codes, and how many wrong codes one number may take in an
// hour and a day before it is locked. Every count lives in the database (see rate_counters).
import { faDigits } from "@nivaro/core/format";
import { formatJalali, tehranTime, timestampToISO } from "@nivaro/core/jalali";
import { ServiceError } from "../domain/errors.ts";
import type { Db } from "../storage/db.ts";
import { countHit, readCount, takeBackHit } from "../storage/rate_counters.ts";

export interface AddressLimit {
  max: number;
  windowMs: number;
}

const hourMs = 60 * 60_000;

/** Wrong codes one number may take, across all its codes; five per code still hold beside these. */
export const wrongTryCaps = [
  { name: "hour", max: 10, windowMs: hourMs },
  { name: "day", max: 20, windowMs: 24 * hourMs },
] as const;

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

const wrongTryKey = (cap: (typeof wrongTryCaps)[number], phone: string) => `otp-wrong-${cap.name}:${phone}`;

/** When a number whose wrong tries used up a cap may sign in again; null when it is not locked. */
export async function lockedUntil(db: Db, phone: string, now: Date): Promise<Date | null> {
  let until: Date | null = null;
  for (const cap of wrongTryCaps) {
    const current = await readCount(db, wrongTryKey(cap, phone), now);
    if (current && current.count >= cap.max && (!until || new Date(current.resetsAt) > until)) {
      until = new Date(current.resetsAt);
    }
  }
  return until;
}

/**
 * Counts a try as wrong before the code is compared, so parallel guesses cannot pass a cap. `allowed` is
 * false when the try is over a cap and must not be compared; `lockedUntil` is set once a cap is used up.
 */
export async function claimTry(
  db: Db,
  phone: string,
  now: Date,
): Promise<{ allowed: boolean; lockedUntil: Date | null }> {
  let allowed = true;
  let until: Date | null = null;
  for (const cap of wrongTryCaps) {
    const { count, resetsAt } = await countHit(db, wrongTryKey(cap, phone), now, cap.windowMs);
    if (count > cap.max) allowed = false;
    if (count >= cap.max && (!until || new Date(resetsAt) > until)) until = new Date(resetsAt);
  }
  return { allowed, lockedUntil: until };
}

/** A right code was no wrong try after all. */
export async function releaseTry(db: Db, phone: string, now: Date): Promise<void> {
  for (const cap of wrongTryCaps) await takeBackHit(db, wrongTryKey(cap, phone), now);
}

/** "ساعت ۱۴:۳۰" today in Tehran, "فردا ساعت ۰۹:۰۵", or the Jalali date before the time further on. */
function opensAtText(until: Date, now: Date): string {
  // The minute is rounded up, so the time named is never before the lock ends.
  const shown = new Date(Math.ceil(until.getTime() / 60_000) * 60_000);
  const day = timestampToISO(shown);
  const time = "ساعت " + faDigits(tehranTime(shown));
  const today = timestampToISO(now);
  if (day === today) return time;
  if (day === timestampToISO(new Date(now.getTime() + 24 * hourMs))) return "فردا " + time;
  return formatJalali(day) + " " + time;
}

export function phoneLocked(until: Date, now: Date): ServiceError {
  return new ServiceError(
    429,
    "phone_locked",
    `به‌خاطر کدهای نادرست پیاپی، ورود با این شماره تا ${opensAtText(until, now)} بسته است.`,
    { retryAfter: secondsUntil(until, now) },
  );
}
