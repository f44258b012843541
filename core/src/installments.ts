// What a record costs with interest, and how its total splits into dated installments.

import { addJalaliMonths, addDays, isoToJalali } from "./jalali.ts";
import type { InterestMode, Period } from "./models.ts";

export interface ScheduleItem {
  readonly amount: number;
  /** ISO date */
  readonly dueDate: string;
  /** 1-based */
  readonly number: number;
}

export const paymentsPerYear: Record<Period, number> = {
  weekly: 52,
  monthly: 12,
  bimonthly: 6,
  quarterly: 4,
  yearly: 1,
};
// Weekly installments step by 7 days, the others by Jalali months.
const monthsBetween: Record<Period, number | null> = {
  weekly: null,
  monthly: 1,
  bimonthly: 2,
  quarterly: 3,
  yearly: 12,
};

/**
 * The total to be paid; a percent that is not above 0 (or not a number) leaves the principal unchanged.
 * Computed in exact fractions and rounded once: floating powers drift by a Toman per installment on large
 * totals, and a tiny rate made (1 + i) ** count − 1 vanish into a division by zero.
 */
export function totalWithInterest(
  principal: number,
  mode: InterestMode,
  count: number,
  period: Period,
  percent: number,
): number {
  if (!(percent > 0)) return principal;
  const p = BigInt(principal);
  // The rate as the decimal that was typed: percent = a / b.
  const [a, b] = _decimalFraction(percent);
  if (mode === "flat") return Number(_roundedQuotient(p * (100n * b + a), 100n * b));
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`installment count must be at least 1: ${count}`);
  // Equal payments of an amortised loan: with i = a / d and e = (n / d) ** count,
  // payment = p · i · e / (e − 1) = p · a · n^count / (d · (n^count − d^count)).
  const d = 100n * b * BigInt(paymentsPerYear[period]);
  const n = d + a;
  const grown = n ** BigInt(count);
  const numerator = p * a * grown;
  const denominator = d * (grown - d ** BigInt(count));
  // Interest below one Toman is no interest; rounding each payment must not push the total under the principal.
  const interest = BigInt(count) * numerator - p * denominator;
  if (interest < denominator) return principal;
  const total = _roundedQuotient(numerator, denominator) * BigInt(count);
  return total < p ? principal : Number(total);
}

/** A finite positive number as the exact fraction of its shortest decimal form (1.5e-7 → 15 / 10^8). */
function _decimalFraction(x: number): [numerator: bigint, denominator: bigint] {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!match) throw new RangeError(`interest rate must be a finite number: ${x}`);
  const [, whole, fraction = "", exponent = "0"] = match;
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole! + fraction);
  return scale >= 0 ? [digits, 10n ** BigInt(scale)] : [digits * 10n ** BigInt(-scale), 1n];
}

/** numerator ÷ denominator (denominator > 0) to the nearest integer, halves away from zero. */
function _roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const half = (numerator < 0n ? -numerator : numerator) * 2n + denominator;
  const magnitude = half / (2n * denominator);
  return numerator < 0n ? -magnitude : magnitude;
}

/** `count` amounts adding up to `total`; the last one carries the remainder. */
export function splitAmount(total: number, count: number): number[] {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`installment count must be at least 1: ${count}`);
  const base = Math.trunc(total / count);
  const amounts = new Array<number>(count).fill(base);
  amounts[count - 1] = total - base * (count - 1);
  return amounts;
}

/** The due date `steps` periods after `dueDate` (before it, for a negative count). */
export function stepDueDate(dueDate: string, period: Period, steps: number): string {
  const months = monthsBetween[period];
  return months === null ? addDays(dueDate, 7 * steps) : addJalaliMonths(isoToJalali(dueDate), months * steps);
}

/** The installments of a record, the first due on `firstDueDate`. */
export function buildSchedule(total: number, count: number, firstDueDate: string, period: Period): ScheduleItem[] {
  const amounts = splitAmount(total, count);
  const months = monthsBetween[period];
  // Months are always added to the first date, so a day clamped in a short month comes back in a long one.
  const first = isoToJalali(firstDueDate);
  return amounts.map((amount, i) => ({
    amount,
    dueDate: months === null ? addDays(firstDueDate, 7 * i) : addJalaliMonths(first, i * months),
    number: i + 1,
  }));
}
