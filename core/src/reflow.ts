// A payment larger than what is left of the installment it lands on: it pays that installment off, the excess
// pays ahead on the principal of the next ones, and the later installments are written anew, either fewer at
// the same amount or as many at a lower one. Paid history is never touched. Pure, so the service's preview and
// the change it applies are one computation.

import { splitAmount } from "./installments.ts";
import {
  annuityParts,
  equalPayments,
  flatParts,
  paymentsUntilCleared,
  periodRate,
  type InstallmentParts,
} from "./loan_parts.ts";
import type { LoanTerms, Period, ScheduleEntry, ScheduleTotals } from "./models.ts";

/** "shorten" keeps the installment amount and drops the last ones; "lower" keeps the count at a lower amount. */
export const reflowModes = ["shorten", "lower"] as const;
export type ReflowMode = (typeof reflowModes)[number];

export interface ExtraPayment {
  readonly kind: "extra";
  readonly amount: number;
  /** ISO date */
  readonly paidOn: string;
  readonly mode: ReflowMode;
  /** The payment's note, as any payment takes one. */
  readonly note?: string | null;
}

export interface ReflowPlan {
  /** The installment the payment is booked on, as it would stand. */
  readonly paid: ScheduleEntry;
  /** The later installments as they would stand, in number order. */
  readonly rewritten: readonly ScheduleEntry[];
  /** Later installments no longer needed. */
  readonly droppedIds: readonly string[];
  /** The whole active schedule as it would stand, in number order. */
  readonly schedule: readonly ScheduleEntry[];
  /** Interest the user no longer pays; null where the record's interest is not known. */
  readonly interestSaved: number | null;
}

/** Why a payment cannot be paid ahead with. */
export type ReflowRefusal =
  "nothing_open" | "not_above_installment" | "nothing_later" | "later_has_payments" | "settles_all";

export interface ReflowRecord {
  readonly terms: LoanTerms | null;
  readonly period: Period;
  /** Active installments only, in any order. */
  readonly installments: readonly ScheduleEntry[];
}

export function planExtraPayment(
  record: ReflowRecord,
  payment: ExtraPayment,
): { plan: ReflowPlan } | { refused: ReflowRefusal } {
  const active = [...record.installments].sort((a, b) => a.number - b.number);
  const at = active.findIndex((i) => i.paidAmount < i.amount);
  if (at === -1) return { refused: "nothing_open" };
  const current = active[at]!;
  const excess = payment.amount - (current.amount - current.paidAmount);
  if (excess <= 0) return { refused: "not_above_installment" };
  const later = active.slice(at + 1);
  if (later.length === 0) return { refused: "nothing_later" };
  if (later.some((i) => i.paidAmount > 0)) return { refused: "later_has_payments" };

  const partsKnown = record.terms !== null && active.every((i) => i.principalPart !== null && i.interestPart !== null);
  const laterAmount = sumOf(later, (i) => i.amount);
  const laterPrincipal = partsKnown ? sumOf(later, (i) => i.principalPart!) : laterAmount;
  // What is still owed after the excess: principal where the parts are known, else the amounts left.
  const owed = laterPrincipal - excess;
  if (owed <= 0) return { refused: "settles_all" };

  const next = rewrite(record, partsKnown, later, owed, laterAmount - excess, payment.mode);
  const paid: ScheduleEntry = {
    ...current,
    amount: current.amount + excess,
    paidAmount: current.amount + excess,
    principalPart: current.principalPart === null ? null : current.principalPart + excess,
  };
  const rewritten = next.map(({ amount, parts }, k) => ({
    ...later[k]!,
    amount,
    principalPart: parts?.principalPart ?? null,
    interestPart: parts?.interestPart ?? null,
  }));
  const interestSaved = partsKnown
    ? sumOf(later, (i) => i.interestPart!) - sumOf(rewritten, (i) => i.interestPart!)
    : null;
  return {
    plan: {
      paid,
      rewritten,
      droppedIds: later.slice(rewritten.length).map((i) => i.id),
      schedule: [...active.slice(0, at), paid, ...rewritten],
      interestSaved,
    },
  };
}

/**
 * The later installments' amounts and parts. On an annual-mode loan the balance left is amortised anew at the
 * loan's rate, so its interest shrinks with it; flat interest was fixed on the whole, so it is only spread
 * again over the amounts left.
 */
function rewrite(
  record: ReflowRecord,
  partsKnown: boolean,
  later: readonly ScheduleEntry[],
  owed: number,
  amountLeft: number,
  mode: ReflowMode,
): { amount: number; parts: InstallmentParts | null }[] {
  const count = later.length;
  const kept = later[0]!.amount;
  if (partsKnown && record.terms!.mode === "annual") {
    const rate = periodRate(record.terms!.rateHundredths, record.period);
    const sooner = mode === "shorten" ? paymentsUntilCleared(owed, rate, kept, count) : null;
    const amounts = sooner ?? equalPayments(owed, rate, count);
    // A small excess can round the new installments up past what it took off; the user never pays more for
    // paying ahead, so then the old installments stand, less the excess from the last ones.
    const fair = sumOf(amounts, (a) => a) <= amountLeft;
    const paid = fair
      ? amounts
      : lessFromTheEnd(
          later.map((i) => i.amount),
          sumOf(later, (i) => i.amount) - amountLeft,
        );
    const parts = annuityParts(owed, rate, paid, fair && !sooner ? "equal" : "last clears");
    return paid.map((amount, k) => ({ amount, parts: parts[k]! }));
  }
  const noRate = { n: 0n, d: 1n };
  const sooner = mode === "shorten" ? paymentsUntilCleared(amountLeft, noRate, kept, count) : null;
  // Every installment needs a Toman at least, so a small remainder takes fewer.
  const amounts = sooner ?? splitAmount(amountLeft, Math.min(count, amountLeft));
  const parts = partsKnown ? flatParts(owed, amounts) : null;
  return amounts.map((amount, k) => ({ amount, parts: parts?.[k] ?? null }));
}

/** `amounts` less `excess`, taken off the last ones first; an installment taken off whole is dropped. */
function lessFromTheEnd(amounts: readonly number[], excess: number): number[] {
  const out = [...amounts];
  let left = excess;
  while (left > 0 && out.length > 0) {
    const last = out.at(-1)!;
    if (left >= last) {
      out.pop();
      left -= last;
    } else {
      out[out.length - 1] = last - left;
      left = 0;
    }
  }
  return out;
}

export function scheduleTotals(schedule: readonly ScheduleEntry[]): ScheduleTotals {
  const known = schedule.every((i) => i.interestPart !== null);
  return {
    total: sumOf(schedule, (i) => i.amount),
    paid: sumOf(schedule, (i) => i.paidAmount),
    remaining: sumOf(schedule, (i) => Math.max(i.amount - i.paidAmount, 0)),
    interest: known && schedule.length > 0 ? sumOf(schedule, (i) => i.interestPart!) : null,
    installmentCount: schedule.length,
  };
}

function sumOf<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((s, item) => s + value(item), 0);
}
