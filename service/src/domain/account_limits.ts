// How far one account may grow and how fast it may write: limits no real user meets, which keep one account
// from growing without end and every answer computed over a whole account a few megabytes at most.
import { faNum } from "@nivaro/core/format";
import { ServiceError } from "./errors.ts";

export interface AccountLimits {
  records: number;
  installments: number;
  payments: number;
  writesPerMinute: number;
}

export type Holding = "records" | "installments" | "payments";

/** What a signed-in user's account holds, of the kinds a change adds to. */
export type AccountSize = Record<Holding, number>;

const refusals: Record<Holding, (limit: number, room: number) => string> = {
  records: (limit) =>
    `هر حساب حداکثر ${faNum(limit)} رکورد می‌تواند داشته باشد؛ برای رکورد تازه، رکوردی را که دیگر لازم نیست حذف کنید.`,
  installments: (limit, room) =>
    `هر حساب حداکثر ${faNum(limit)} قسط می‌تواند داشته باشد` +
    (room > 0 ? ` و جای ${faNum(room)} قسط دیگر مانده است.` : "؛ جایی برای قسط تازه نمانده است."),
  payments: (limit) =>
    `هر حساب حداکثر ${faNum(limit)} پرداخت می‌تواند داشته باشد؛ برای پرداخت تازه، پرداخت‌های قدیمی را حذف کنید.`,
};

/**
 * Refuses a change that would take the account past one of its limits. An account already past one (the limit
 * lowered since) keeps what it holds and may still shrink or change in place; it only may not grow.
 */
export function checkRoom(size: Partial<AccountSize>, adding: Partial<AccountSize>, limits: AccountLimits): void {
  for (const holding of ["records", "installments", "payments"] as const) {
    const more = adding[holding] ?? 0;
    if (more <= 0) continue;
    const held = size[holding] ?? 0;
    const limit = limits[holding];
    if (held + more > limit) {
      throw new ServiceError(409, `too_many_${holding}`, refusals[holding](limit, Math.max(0, limit - held)), {
        limit,
      });
    }
  }
}

/** The 429 of a user who sent more writes in a minute than any person taps. */
export function tooManyWrites(max: number, retryAfter: number): ServiceError {
  return new ServiceError(
    429,
    "too_many_writes",
    `در یک دقیقه بیش از ${faNum(max)} تغییر فرستاده شده است؛ ${faNum(retryAfter)} ثانیه دیگر دوباره تلاش کنید.`,
    { retryAfter },
  );
}
