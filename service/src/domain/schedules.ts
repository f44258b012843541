// A record's schedule as it is stored: its total, worked out from the terms when the interest is known, and
// its installments with their principal and interest parts.
import type { DueRule } from "@nivaro/core/due_rules";
import { buildSchedule } from "@nivaro/core/installments";
import { scheduleParts, termsTotal } from "@nivaro/core/loan_parts";
import type { LoanTerms, Period } from "@nivaro/core/models";
import type { ScheduleFields, StoredSchedule } from "./types.ts";
import { invalidField } from "./errors.ts";

/** A schedule as a request sends it: with terms, the total may be left for the service to work out. */
export interface SentSchedule {
  totalAmount?: number;
  installmentCount: number;
  period: Period;
  firstDueDate: string;
  terms?: LoanTerms | null;
  dueRule?: DueRule;
}

/**
 * The schedule with its total; a total sent beside terms must be the one they give. A due rule left out is
 * `keptRule`, the record's own when a schedule is changed.
 */
export function settledSchedule(sent: SentSchedule, keptRule: DueRule = "none"): ScheduleFields {
  const terms = sent.terms ?? null;
  const dueRule = sent.dueRule ?? keptRule;
  const { installmentCount, period, firstDueDate } = sent;
  if (terms === null) {
    if (sent.totalAmount === undefined) throw invalidField("totalAmount", "مبلغ کل را وارد کنید.");
    return { totalAmount: sent.totalAmount, installmentCount, period, firstDueDate, terms, dueRule };
  }
  const totalAmount = termsTotal(terms, installmentCount, period);
  if (sent.totalAmount !== undefined && sent.totalAmount !== totalAmount) {
    throw invalidField("totalAmount", "مبلغ کل با اصل وام و سود آن جور نیست.");
  }
  return { totalAmount, installmentCount, period, firstDueDate, terms, dueRule };
}

export function storedSchedule(s: ScheduleFields): StoredSchedule {
  const items = buildSchedule(s.totalAmount, s.installmentCount, s.firstDueDate, s.period);
  if (s.terms === null) return items;
  const parts = scheduleParts(
    s.terms,
    s.period,
    items.map((i) => i.amount),
  );
  return items.map((item, k) => ({ ...item, ...parts[k]! }));
}
