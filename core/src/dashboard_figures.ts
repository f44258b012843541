// The dashboard's figures from the installments in list order, as the service answers them and as a device
// draws them from the copy it keeps.
import { emptyTotals, wholePercent as percent } from "./account_lists.ts";
import { addDays, isoToJalali, jalaliMonthNames, monthRange, stepMonth } from "./jalali.ts";
import type { DashboardJson, Installment, RecordType, Totals } from "./models.ts";
import { countsNowhere, isOpen } from "./statuses.ts";

export const upcomingDays = 30;

export interface JalaliMonth {
  year: number;
  month: number;
  name: string;
  start: string;
  end: string;
}

export function currentMonth(today: string): JalaliMonth {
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
    if (countsNowhere(i.status)) continue;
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

/** The dashboard of a device's copy, from every one of its installments in list order (`installmentList`). */
export function copyDashboard(installments: readonly Installment[], today: string, hasRecords: boolean): DashboardJson {
  const totals = { debt: emptyTotals(), credit: emptyTotals() };
  for (const i of installments) {
    if (countsNowhere(i.status)) continue;
    const side = totals[i.type];
    side.total += i.amount;
    side.paid += i.paidAmount;
    side.remaining += i.remaining;
  }
  return dashboard(installments, totals, today, hasRecords);
}
