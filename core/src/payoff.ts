// Settling a record early: what it takes on a day, and the schedule that payment leaves. An annual-mode loan is
// settled as a bank settles it, at the principal still owed plus the interest accrued to that day (the
// interest of installments already due in full, the running period's by its days, at most that period's own);
// otherwise at what is left to pay. The payment is booked on the first open installment, which is raised to it;
// the later open installments are closed by it and count nowhere. Installments paid before are never touched.

import { diffDays } from "./jalali.ts";
import { stepDueDate } from "./installments.ts";
import type { ScheduleEntry } from "./models.ts";
import type { ReflowRecord } from "./reflow.ts";

export interface PayoffPlan {
  /** What settles the record on the day. */
  readonly amount: number;
  /** The principal still owed and the interest to the day; null where the record's interest is not known. */
  readonly principal: number | null;
  readonly interest: number | null;
  /** Interest the schedule would still have charged beyond that; null where it is not known. */
  readonly interestSaved: number | null;
  /** The first open installment with the payment booked on it, as it would stand. */
  readonly paid: ScheduleEntry;
  /** The later open installments, closed by the settlement. */
  readonly settledIds: readonly string[];
}

export type PayoffRefusal = "nothing_open" | "later_has_payments";

/** Interest is accrued by the day over a year of 365 days. */
const daysInYear = 365n;

export function planPayoff(record: ReflowRecord, on: string): { plan: PayoffPlan } | { refused: PayoffRefusal } {
  const active = [...record.installments].sort((a, b) => a.number - b.number);
  const open = active.filter((i) => i.paidAmount < i.amount);
  const first = open[0];
  if (first === undefined) return { refused: "nothing_open" };
  const later = open.slice(1);
  if (later.some((i) => i.paidAmount > 0)) return { refused: "later_has_payments" };
  const left = sumOf(open, (i) => i.amount) - first.paidAmount;
  const settledIds = later.map((i) => i.id);

  const known = record.terms !== null && active.every((i) => i.principalPart !== null && i.interestPart !== null);
  if (!known) {
    const paid = { ...first, amount: first.paidAmount + left, paidAmount: first.paidAmount + left };
    return { plan: { amount: left, principal: null, interest: null, interestSaved: null, paid, settledIds } };
  }
  // A payment pays an installment's interest first.
  const interestPaid = Math.min(first.paidAmount, first.interestPart!);
  const principalPaid = first.paidAmount - interestPaid;
  const principal = sumOf(open, (i) => i.principalPart!) - principalPaid;
  const interestLeft = left - principal;
  const interest =
    record.terms.mode === "annual"
      ? Math.min(interestLeft, accruedInterest(record, active, open, on, principal, interestPaid))
      : interestLeft;
  const amount = principal + interest;
  const paid: ScheduleEntry = {
    ...first,
    amount: first.paidAmount + amount,
    paidAmount: first.paidAmount + amount,
    principalPart: principalPaid + principal,
    interestPart: interestPaid + interest,
  };
  return { plan: { amount, principal, interest, interestSaved: interestLeft - interest, paid, settledIds } };
}

/**
 * The interest owed on `on`: all that is left of the open installments already due, and the running period's
 * on the whole principal owed, by the days of it passed, at most what that installment still carries.
 */
function accruedInterest(
  record: ReflowRecord,
  active: readonly ScheduleEntry[],
  open: readonly ScheduleEntry[],
  on: string,
  principal: number,
  firstInterestPaid: number,
): number {
  const leftOf = (i: ScheduleEntry) => i.interestPart! - (i === open[0] ? firstInterestPaid : 0);
  const running = open.find((i) => i.dueDate > on);
  const due = sumOf(
    open.filter((i) => i.dueDate <= on),
    leftOf,
  );
  if (running === undefined) return due;
  const before = active[active.indexOf(running) - 1];
  const start = before?.dueDate ?? stepDueDate(running.dueDate, record.period, -1);
  const days = Math.min(Math.max(diffDays(start, on), 0), diffDays(start, running.dueDate));
  const exact = BigInt(principal) * BigInt(record.terms!.rateHundredths) * BigInt(days);
  const scale = 10_000n * daysInYear;
  const accrued = Number((2n * exact + scale) / (2n * scale));
  return due + Math.min(accrued, leftOf(running));
}

function sumOf<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((s, item) => s + value(item), 0);
}
