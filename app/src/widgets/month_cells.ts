// The pure rules of the month grid: which cells a month has, how each day and picker cell looks, its dots.
import { addDays, jalaliToISO, monthLength, weekdayIndex } from "@nivaro/core/jalali";

/** The dots of one day on the grid; every flag starts false. */
export class DayMarks {
  hasOverdue = false;
  hasDebt = false;
  hasCredit = false;
}

export interface MonthCells {
  /** days of the previous month that fill the first week, oldest first */
  lead: string[];
  days: string[];
  /** days of the next month that complete the last week */
  trail: string[];
}

/** Weeks run Saturday to Friday, so the grid starts on the Saturday on or before day 1. */
export function monthCells(year: number, month: number): MonthCells {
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

export interface YearMonth {
  year: number;
  month: number;
}

export type DayLook = "selected" | "today" | "holiday" | "friday" | "plain";

/** First match wins: the selection hides today, and today hides a holiday. */
export function dayLook(
  iso: string,
  selected: string | null | undefined,
  today: string,
  isHoliday: (iso: string) => boolean,
  friday: boolean,
): DayLook {
  if (iso === selected) return "selected";
  if (iso === today) return "today";
  if (isHoliday(iso)) return "holiday";
  return friday ? "friday" : "plain";
}

export type DayDot = "overdue" | "debt" | "credit";

export function dayDots(marks: DayMarks | undefined): DayDot[] {
  if (!marks) return [];
  const dots: DayDot[] = [];
  if (marks.hasOverdue) dots.push("overdue");
  if (marks.hasDebt) dots.push("debt");
  if (marks.hasCredit) dots.push("credit");
  return dots;
}

const dueWords: Readonly<Record<DayDot, string>> = {
  overdue: "قسط عقب‌افتاده",
  debt: "سررسید بدهی",
  credit: "سررسید طلب",
};

/**
 * What a day's colours and dots tell the eye, in words for a screen reader: its holiday and what falls due
 * on it; empty for a plain day.
 */
export function dayDescription(holiday: { name: string | null } | null, dots: readonly DayDot[]): string {
  const parts: string[] = [];
  if (holiday) parts.push(holiday.name === null ? "تعطیل رسمی" : "تعطیل رسمی: " + holiday.name);
  for (const dot of dots) parts.push(dueWords[dot]);
  return parts.join("، ");
}

export function decade(pickerYear: number): number[] {
  const start = Math.floor(pickerYear / 10) * 10;
  return Array.from({ length: 10 }, (_, i) => start + i);
}

/** The picker's year is filled solid; "current" marks today's year or month. */
export type YearLook = "solid" | "current" | "plain";
export type MonthLook = "selected" | "current" | "plain";

export function yearLook(y: number, pickerYear: number, todayYear: number): YearLook {
  if (y === pickerYear) return "solid";
  return y === todayYear ? "current" : "plain";
}

export function monthLook(m: number, pickerYear: number, shown: YearMonth, today: YearMonth): MonthLook {
  if (pickerYear === shown.year && m === shown.month) return "selected";
  return pickerYear === today.year && m === today.month ? "current" : "plain";
}
