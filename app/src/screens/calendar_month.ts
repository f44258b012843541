// The calendar's rules over the loaded installments: the dots per day, the month's list and sums, the day's pill.
import { jalaliToISO, monthLength, monthRange, weekdayIndex } from "@nivaro/core/jalali";
import type { Installment } from "@nivaro/core/models";
import { DayMarks, type YearMonth } from "../widgets/month_cells.ts";

/** Dots per due date over every installment: overdue wins over the type, and a paid one marks its day too. */
export function marksByDay(installments: readonly Installment[]): Map<string, DayMarks> {
  const marks = new Map<string, DayMarks>();
  for (const i of installments) {
    let day = marks.get(i.dueDate);
    if (!day) {
      day = new DayMarks();
      marks.set(i.dueDate, day);
    }
    if (i.status === "overdue") day.hasOverdue = true;
    else if (i.type === "debt") day.hasDebt = true;
    else day.hasCredit = true;
  }
  return marks;
}

export interface CalendarMonth {
  /** the installments due in the month, in the order the service sent them */
  readonly monthList: readonly Installment[];
  /** the selected day's installments, or the month's when no day is selected */
  readonly shown: readonly Installment[];
  /** the month's official holidays, in day order */
  readonly holidays: readonly string[];
  /** what is still to pay on the month's debts and to receive on its credits, whatever day is selected */
  readonly payable: number;
  readonly receivable: number;
}

export function calendarMonth(
  installments: readonly Installment[],
  view: YearMonth,
  selected: string | null,
  isHoliday: (iso: string) => boolean,
): CalendarMonth {
  const { start, end } = monthRange(view.year, view.month);
  const monthList = installments.filter((i) => start <= i.dueDate && i.dueDate <= end);
  let payable = 0;
  let receivable = 0;
  for (const i of monthList) {
    if (i.type === "debt") payable += i.remaining;
    else receivable += i.remaining;
  }
  const holidays: string[] = [];
  for (let d = 1; d <= monthLength(view.year, view.month); d++) {
    const iso = jalaliToISO(view.year, view.month, d);
    if (isHoliday(iso)) holidays.push(iso);
  }
  const shown = selected === null ? monthList : installments.filter((i) => i.dueDate === selected);
  return { monthList, shown, holidays, payable, receivable };
}

/** A second tap on the selected day clears the selection. */
export function toggledSelection(selected: string | null, iso: string): string | null {
  return iso === selected ? null : iso;
}

/** The pill beside a selected day's title: an official holiday, else a Friday, else none. */
export function dayPillLabel(iso: string, isHoliday: (iso: string) => boolean): string | null {
  if (isHoliday(iso)) return "تعطیل رسمی";
  return weekdayIndex(iso) === 6 ? "تعطیل" : null;
}
