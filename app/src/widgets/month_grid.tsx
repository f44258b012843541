import { addDays, jalaliToISO, monthLength, weekdayIndex } from "@nivaro/core/jalali";

/** The dots of one day on the grid; every flag starts false. */
export class DayMarks {
  hasOverdue = false;
  hasDebt = false;
  hasCredit = false;
}

// ---- pure helpers, exported for their tests ----

export interface _MonthCells {
  /** days of the previous month that fill the first week, oldest first */
  lead: string[];
  days: string[];
  /** days of the next month that complete the last week */
  trail: string[];
}

/** Weeks run Saturday to Friday, so the grid starts on the Saturday on or before day 1. */
export function _monthCells(year: number, month: number): _MonthCells {
  const length = monthLength(year, month);
  const days = Array.from({ length }, (_, i) => jalaliToISO(year, month, i + 1));
  const first = days[0]!;
  const last = days[length - 1]!;
  const lead = weekdayIndex(first);
  const trail = (7 - ((lead + length) % 7)) % 7;
  return {
    lead: Array.from({ length: lead }, (_, i) => addDays(first, i - lead)),
    days,
    trail: Array.from({ length: trail }, (_, i) => addDays(last, i + 1)),
  };
}

export interface _YearMonth {
  year: number;
  month: number;
}

export function _stepMonth(year: number, month: number, k: number): _YearMonth {
  const a = year * 12 + (month - 1) + k;
  return { year: Math.floor(a / 12), month: (((a % 12) + 12) % 12) + 1 };
}

export type _DayLook = "selected" | "today" | "holiday" | "friday" | "plain";

/** First match wins: the selection hides today, and today hides a holiday. */
export function _dayLook(
  iso: string,
  selected: string | null | undefined,
  today: string,
  isHoliday: (iso: string) => boolean,
  friday: boolean,
): _DayLook {
  if (iso === selected) return "selected";
  if (iso === today) return "today";
  if (isHoliday(iso)) return "holiday";
  return friday ? "friday" : "plain";
}

export type _Dot = "overdue" | "debt" | "credit";

export function _dots(marks: DayMarks | undefined): _Dot[] {
  if (!marks) return [];
  const dots: _Dot[] = [];
  if (marks.hasOverdue) dots.push("overdue");
  if (marks.hasDebt) dots.push("debt");
  if (marks.hasCredit) dots.push("credit");
  return dots;
}

export function _decade(pickerYear: number): number[] {
  const start = Math.floor(pickerYear / 10) * 10;
  return Array.from({ length: 10 }, (_, i) => start + i);
}

/** "solid" and "selected" are the chosen cell of each picker grid, "current" marks today's. */
export type _CellLook = "solid" | "selected" | "current" | "plain";

export function _yearLook(y: number, pickerYear: number, todayYear: number): _CellLook {
  if (y === pickerYear) return "solid";
  return y === todayYear ? "current" : "plain";
}

export function _monthLook(
  m: number,
  pickerYear: number,
  shown: _YearMonth,
  today: _YearMonth,
): _CellLook {
  if (pickerYear === shown.year && m === shown.month) return "selected";
  return pickerYear === today.year && m === today.month ? "current" : "plain";
}
