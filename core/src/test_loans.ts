// What the schedule rules' tests share: a seeded generator, so a failing case can be run again, and a loan's
// schedule as stored, parts and all.
import { buildSchedule } from "./installments.ts";
import { scheduleParts, termsTotal } from "./loan_parts.ts";
import type { LoanTerms, Period, ScheduleEntry } from "./models.ts";

export const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/** A small deterministic generator of whole numbers below `below`. */
export function seeded(seed: number): (below: number) => number {
  let s = seed;
  return (below) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

/**
 * A schedule of `total` (the terms' total when left out; 3,000 an installment without terms) from
 * `firstDueDate`, its first `paidCount` installments paid in full.
 */
export function loanSchedule(
  terms: LoanTerms | null,
  count: number,
  period: Period,
  { firstDueDate, paidCount = 0, total }: { firstDueDate: string; paidCount?: number; total?: number },
): ScheduleEntry[] {
  const amount = total ?? (terms ? termsTotal(terms, count, period) : 3000 * count);
  const items = buildSchedule(amount, count, firstDueDate, period);
  const parts =
    terms &&
    scheduleParts(
      terms,
      period,
      items.map((i) => i.amount),
    );
  return items.map((item, k) => ({
    id: `i${item.number}`,
    number: item.number,
    dueDate: item.dueDate,
    amount: item.amount,
    paidAmount: k < paidCount ? item.amount : 0,
    principalPart: parts?.[k]!.principalPart ?? null,
    interestPart: parts?.[k]!.interestPart ?? null,
  }));
}
