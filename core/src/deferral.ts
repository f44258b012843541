// Putting off an unpaid installment: moved one period later with every later one behind it ("postpone"), or
// left out with what it carried spread over the later ones ("skip"). On an annual-mode loan the balance owes
// one more period's interest, as a bank charges it; flat interest was fixed on the whole and stays as it was.
// Installments before it are never touched. Pure, so the service's preview and the change it applies are one
// computation.

import { splitAmount, stepDueDate } from "./installments.ts";
import { annuityParts, equalPayments, periodInterest, periodRate, type InstallmentParts } from "./loan_parts.ts";
import type { ScheduleEntry } from "./models.ts";
import type { ExtraPayment, ReflowRecord } from "./reflow.ts";

export const deferralKinds = ["postpone", "skip"] as const;
export type DeferralKind = (typeof deferralKinds)[number];

export interface Deferral {
  readonly kind: DeferralKind;
  readonly installmentId: string;
}

/** Every change a preview shows before it is applied. */
export type ScheduleChange = ExtraPayment | Deferral;

export interface DeferralPlan {
  /** The installments from the deferred one on as they would stand (a skipped one left out), in number order. */
  readonly rewritten: readonly ScheduleEntry[];
  /** The skipped installment. */
  readonly droppedIds: readonly string[];
  /** The whole active schedule as it would stand, in number order. */
  readonly schedule: readonly ScheduleEntry[];
  /** Interest the deferral adds; null where the record's interest is not known. */
  readonly interestAdded: number | null;
}

/** Why an installment cannot be put off. */
export type DeferralRefusal = "no_installment" | "has_payments" | "later_has_payments" | "nothing_later";

export function planDeferral(
  record: ReflowRecord,
  deferral: Deferral,
): { plan: DeferralPlan } | { refused: DeferralRefusal } {
  const active = [...record.installments].sort((a, b) => a.number - b.number);
  const at = active.findIndex((i) => i.id === deferral.installmentId);
  if (at === -1) return { refused: "no_installment" };
  const target = active[at]!;
  if (target.paidAmount > 0) return { refused: "has_payments" };
  const later = active.slice(at + 1);
  if (later.some((i) => i.paidAmount > 0)) return { refused: "later_has_payments" };
  if (deferral.kind === "skip" && later.length === 0) return { refused: "nothing_later" };

  const known = record.terms !== null && active.every((i) => i.principalPart !== null && i.interestPart !== null);
  const rate = known && record.terms.mode === "annual" ? periodRate(record.terms.rateHundredths, record.period) : null;
  // The principal still to be repaid from the deferred installment on owes the extra period's interest.
  const balance = known ? sumOf([target, ...later], (i) => i.principalPart!) : 0;
  const added = rate === null ? 0 : periodInterest(balance, rate);
  const rewritten =
    deferral.kind === "postpone"
      ? postponed(target, later, record.period, added)
      : skipped(target, later, known ? { balance, added, rate } : null);
  return {
    plan: {
      rewritten,
      droppedIds: deferral.kind === "skip" ? [target.id] : [],
      schedule: [...active.slice(0, at), ...rewritten],
      interestAdded: known ? added : null,
    },
  };
}

/** Each installment takes the next one's date, the last one a period after its own; the first carries `added`. */
function postponed(
  target: ScheduleEntry,
  later: readonly ScheduleEntry[],
  period: ReflowRecord["period"],
  added: number,
): ScheduleEntry[] {
  const moved = [target, ...later];
  return moved.map((i, k) => ({
    ...i,
    dueDate: moved[k + 1]?.dueDate ?? stepDueDate(i.dueDate, period, 1),
    amount: k === 0 ? i.amount + added : i.amount,
    interestPart: k === 0 && i.interestPart !== null ? i.interestPart + added : i.interestPart,
  }));
}

/**
 * The later installments, numbered on from the skipped one, keep their dates. An annual-mode balance, one
 * period's interest grown, is amortised anew over them; otherwise the skipped amount (its principal and its
 * interest each) is spread over them.
 */
function skipped(
  target: ScheduleEntry,
  later: readonly ScheduleEntry[],
  known: { balance: number; added: number; rate: ReturnType<typeof periodRate> | null } | null,
): ScheduleEntry[] {
  const count = later.length;
  let next: { amount: number; parts: InstallmentParts | null }[];
  if (known?.rate) {
    const grown = known.balance + known.added;
    const amounts = equalPayments(grown, known.rate, count);
    const parts = interestFirst(annuityParts(grown, known.rate, amounts, "equal"), known.added);
    next = amounts.map((amount, k) => ({ amount, parts: parts[k]! }));
  } else if (known) {
    const principal = splitAmount(target.principalPart!, count);
    const interest = splitAmount(target.interestPart!, count);
    next = later.map((i, k) => {
      const principalPart = i.principalPart! + principal[k]!;
      const interestPart = i.interestPart! + interest[k]!;
      return { amount: principalPart + interestPart, parts: { principalPart, interestPart } };
    });
  } else {
    const shares = splitAmount(target.amount, count);
    next = later.map((i, k) => ({ amount: i.amount + shares[k]!, parts: null }));
  }
  return later.map((i, k) => ({
    ...i,
    number: i.number - 1,
    amount: next[k]!.amount,
    principalPart: next[k]!.parts?.principalPart ?? null,
    interestPart: next[k]!.parts?.interestPart ?? null,
  }));
}

/**
 * The grown balance's parts with `interest` of their principal counted as interest instead, from the first
 * installments on: the period's interest added to the balance is no principal the user borrowed, and is paid
 * first, as interest is.
 */
function interestFirst(parts: readonly InstallmentParts[], interest: number): InstallmentParts[] {
  let left = interest;
  return parts.map(({ principalPart, interestPart }) => {
    const moved = Math.min(left, principalPart);
    left -= moved;
    return { principalPart: principalPart - moved, interestPart: interestPart + moved };
  });
}

function sumOf<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((s, item) => s + value(item), 0);
}
