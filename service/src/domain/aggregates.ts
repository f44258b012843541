// The figures the app shows over many installments (the dashboard, the lists, a record's summary) and the
// months and sums the reports' tally (report_tally.ts) counts in.
import { addDays } from "@nivaro/core/jalali";
import type { Installment, PartyRow, RecordInstallment, RecordType } from "@nivaro/core/models";
import { toInstallment } from "@nivaro/core/account_lists";
import { currentMonth, upcomingDays, type JalaliMonth } from "@nivaro/core/dashboard_figures";
import type { InstallmentRow } from "./types.ts";
import { countsNowhere } from "@nivaro/core/statuses";

export { emptyTotals, recordSummaries, recordSummary, toInstallment } from "@nivaro/core/account_lists";
export { dashboard, monthsAround, upcomingDays, type JalaliMonth } from "@nivaro/core/dashboard_figures";

export const noCounterpartyName = "بدون نام";
export const noCategoryName = "بدون دسته‌بندی";

/** Figures summed while a pass runs; the answers themselves are read-only. */
export type Tally<T> = { -readonly [K in keyof T]: T[K] };

/** A payment as the reports read it: on which installment, when, how much, and on which side. */
export interface PaymentFact {
  installmentId: string;
  amount: number;
  paidOn: string;
  type: RecordType;
}

/** An installment of its record's schedule, with its principal and interest parts. */
export function toRecordInstallment(row: InstallmentRow, today: string): RecordInstallment {
  return {
    ...toInstallment(row, today),
    principalPart: row.principalPart,
    interestPart: row.interestPart,
    nominalDate: row.nominalDate,
  };
}

/** The due dates a dashboard reads installments up to, and the current Jalali month's. */
export function dashboardSpan(today: string): { through: string; monthStart: string; monthEnd: string } {
  const month = currentMonth(today);
  const windowEnd = addDays(today, upcomingDays);
  return { through: windowEnd > month.end ? windowEnd : month.end, monthStart: month.start, monthEnd: month.end };
}

/**
 * What is cancelled counts nowhere: payments made on an installment before it was cancelled stay in its
 * record's payment history only, so no sum of payments disagrees with the totals.
 */
export function countedPayments<P extends PaymentFact>(
  payments: readonly P[],
  installments: readonly Installment[],
): P[] {
  const cancelled = new Set(installments.filter((i) => countsNowhere(i.status)).map((i) => i.id));
  return cancelled.size === 0 ? [...payments] : payments.filter((p) => !cancelled.has(p.installmentId));
}

export function monthIndex(months: readonly JalaliMonth[], iso: string): number {
  return months.findIndex((m) => iso >= m.start && iso <= m.end);
}

/** Settled parties are left out: nobody is owed anything by them. */
export function largestFirst(rows: PartyRow[], amount: (p: PartyRow) => number): PartyRow[] {
  return rows
    .filter((p) => amount(p) > 0)
    .sort((a, b) => amount(b) - amount(a) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
