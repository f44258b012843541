// The figures the app shows over many installments (the dashboard, the lists, a record's summary) and the
// months and sums the reports' tally (report_tally.ts) counts in.
import { addDays, isoToJalali, jalaliMonthNames, monthRange, stepMonth } from "@nivaro/core/jalali";
import type { DashboardJson, Installment, PartyRow, RecordInstallment, RecordType, Totals } from "@nivaro/core/models";
import { toInstallment, wholePercent as percent } from "@nivaro/core/account_lists";
import { isOpen } from "@nivaro/core/statuses";
import type { InstallmentRow } from "./types.ts";

export { emptyTotals, recordSummaries, recordSummary, toInstallment } from "@nivaro/core/account_lists";

export const upcomingDays = 30;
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
  return { ...toInstallment(row, today), principalPart: row.principalPart, interestPart: row.interestPart };
}

/** The due dates a dashboard reads installments up to, and the current Jalali month's. */
export function dashboardSpan(today: string): { through: string; monthStart: string; monthEnd: string } {
  const month = currentMonth(today);
  const windowEnd = addDays(today, upcomingDays);
  return { through: windowEnd > month.end ? windowEnd : month.end, monthStart: month.start, monthEnd: month.end };
}

/**
 * `installments` in list order (due date, record, number), at least the open ones due up to
 * `dashboardSpan(today).through`, the first open one after that, and the active ones of the current month;
 * `totals` are the user's sums per side over every active installment.
 */
export function dashboard(
  installments: readonly Installment[],
  totals: Record<RecordType, Totals>,
  today: string,
  hasRecords: boolean,
): DashboardJson {
  const month = currentMonth(today);
  const windowEnd = addDays(today, upcomingDays);
  const overdue: Installment[] = [];
  const upcoming: Installment[] = [];
  let next: Installment | null = null;
  let overdueAmount = 0;
  let payableThisMonth = 0;
  let receivableThisMonth = 0;
  let monthPaid = 0;
  let monthAmount = 0;
  let monthHasDebt = false;

  for (const i of installments) {
    if (i.status === "cancelled") continue;
    if (i.type === "debt" && i.dueDate >= month.start && i.dueDate <= month.end) {
      monthHasDebt = true;
      monthPaid += i.paidAmount;
      monthAmount += i.amount;
    }
    if (!isOpen(i.status)) continue;
    if (i.dueDate < today) {
      overdue.push(i);
      overdueAmount += i.remaining;
    } else {
      if (next === null) next = i;
      if (i.dueDate <= windowEnd) upcoming.push(i);
    }
    // What is overdue still has to be paid this month.
    if (i.dueDate <= month.end) {
      if (i.type === "debt") payableThisMonth += i.remaining;
      else receivableThisMonth += i.remaining;
    }
  }

  return {
    hasRecords,
    today,
    debt: totals.debt,
    credit: totals.credit,
    overdue,
    overdueAmount,
    upcoming,
    upcomingDays,
    next,
    monthName: month.name,
    payableThisMonth,
    receivableThisMonth,
    ...(monthHasDebt && { monthProgress: percent(monthPaid, monthAmount) ?? 0 }),
  };
}

/**
 * What is cancelled counts nowhere: payments made on an installment before it was cancelled stay in its
 * record's payment history only, so no sum of payments disagrees with the totals.
 */
export function countedPayments<P extends PaymentFact>(
  payments: readonly P[],
  installments: readonly Installment[],
): P[] {
  const cancelled = new Set(installments.filter((i) => i.status === "cancelled").map((i) => i.id));
  return cancelled.size === 0 ? [...payments] : payments.filter((p) => !cancelled.has(p.installmentId));
}

export interface JalaliMonth {
  year: number;
  month: number;
  name: string;
  start: string;
  end: string;
}

function currentMonth(today: string): JalaliMonth {
  return monthsAround(today, 0, 1)[0]!;
}

/** `count` consecutive Jalali months, the first `from` months away from today's. */
export function monthsAround(today: string, from: number, count: number): JalaliMonth[] {
  const t = isoToJalali(today);
  const months: JalaliMonth[] = [];
  for (let k = 0; k < count; k++) {
    const { year, month } = stepMonth(t.year, t.month, from + k);
    months.push({ year, month, name: jalaliMonthNames[month - 1]!, ...monthRange(year, month) });
  }
  return months;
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
