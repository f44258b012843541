// What a record costs with interest, and how its total splits into dated installments.

import { roundHalfAway } from "./format.ts";
import { addJalaliMonths, addDays, isoToJalali } from "./jalali.ts";
import type { InterestMode, Period } from "./models.ts";

export interface ScheduleItem {
  readonly amount: number;
  /** ISO date */
  readonly dueDate: string;
  /** 1-based */
  readonly number: number;
}

const paymentsPerYear: Record<Period, number> = { weekly: 52, monthly: 12, bimonthly: 6, quarterly: 4, yearly: 1 };
// Weekly installments step by 7 days, the others by Jalali months.
const monthsBetween: Record<Period, number | null> = {
  weekly: null,
  monthly: 1,
  bimonthly: 2,
  quarterly: 3,
  yearly: 12,
};

/** The total to be paid; a percent that is not above 0 (or not a number) leaves the principal unchanged. */
export function totalWithInterest(
  principal: number,
  mode: InterestMode,
  count: number,
  period: Period,
  percent: number,
): number {
  if (!(percent > 0)) return principal;
  const r = percent / 100;
  if (mode === "flat") return roundHalfAway(principal * (r + 1));
  // Equal payments of an amortised loan; the total is their sum, so every installment comes out equal.
  const i = r / paymentsPerYear[period];
  const e = (1 + i) ** count;
  const payment = roundHalfAway((principal * i * e) / (e - 1));
  return payment * count;
}

/** `count` amounts adding up to `total`; the last one carries the remainder. */
export function splitAmount(total: number, count: number): number[] {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`installment count must be at least 1: ${count}`);
  const base = Math.trunc(total / count);
  const amounts = new Array<number>(count).fill(base);
  amounts[count - 1] = total - base * (count - 1);
  return amounts;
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
