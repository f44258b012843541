// ISO date strings, their Jalali reading, day and month arithmetic, and what "today" is in Tehran.

import { isLeapJalaaliYear, isValidJalaaliDate, toGregorian, toJalaali } from "jalaali-js";
import { faDigits } from "./format.ts";

export interface JalaliDate {
  readonly year: number;
  /** 1 = Farvardin … 12 = Esfand */
  readonly month: number;
  readonly day: number;
}

/** Index 0 is Farvardin. */
export const jalaliMonthNames: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

/** Index 0 is Saturday, the first day of the Persian week. */
export const weekdayNames: readonly string[] = [
  "شنبه",
  "یکشنبه",
  "دوشنبه",
  "سه\u200Cشنبه",
  "چهارشنبه",
  "پنجشنبه",
  "جمعه",
];

export type Clock = () => Date;

let clock: Clock = () => new Date();

/** Replaces the device clock (tests pin an instant with it). */
export function setClock(next: Clock): void {
  clock = next;
}

// Tehran is taken as a fixed UTC+3:30 in every season, with no daylight-saving hour.
const tehranOffsetMs = 12_600_000;
const dayMs = 86_400_000;

/** The current instant shifted so that its UTC fields read as Tehran wall-clock time. */
export function tehranNow(): Date {
  return new Date(clock().getTime() + tehranOffsetMs);
}

export function todayISO(): string {
  return _iso(tehranNow());
}

/** The Tehran calendar date of an instant. */
export function timestampToISO(t: Date): string {
  return _iso(new Date(t.getTime() + tehranOffsetMs));
}

/** The Tehran wall-clock time of an instant, "HH:MM" with the minute cut down. */
export function tehranTime(t: Date): string {
  const wall = new Date(t.getTime() + tehranOffsetMs);
  return `${_pad(wall.getUTCHours())}:${_pad(wall.getUTCMinutes())}`;
}

/** The instant at which Tehran's clock reads `time` ("HH:MM") on the ISO date `date`. */
export function tehranInstant(date: string, time: string): Date {
  const [hours, minutes] = time.split(":").map(Number) as [number, number];
  return new Date(_parse(date).getTime() + (hours * 60 + minutes) * 60_000 - tehranOffsetMs);
}

/** UTC midnight of an ISO date; throws on anything that is not a real `YYYY-MM-DD` date. */
function _parse(iso: string): Date {
  const parts = iso.split("-");
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) {
    throw new RangeError(`not an ISO date: ${JSON.stringify(iso)}`);
  }
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const t = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move years 0–99 into the 1900s.
  t.setUTCFullYear(year, month - 1, day);
  // A day past the month's end would silently roll into the next month.
  if (t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day) {
    throw new RangeError(`no such date: ${iso}`);
  }
  return t;
}

function _iso(t: Date): string {
  return `${t.getUTCFullYear()}-${_pad(t.getUTCMonth() + 1)}-${_pad(t.getUTCDate())}`;
}

function _pad(n: number): string {
  return String(n).padStart(2, "0");
}

export function addDays(iso: string, n: number): string {
  return _iso(new Date(_parse(iso).getTime() + n * dayMs));
}

/** Whole days from `from` to `to`, positive when `to` is later. */
export function diffDays(from: string, to: string): number {
  return Math.trunc((_parse(to).getTime() - _parse(from).getTime()) / dayMs);
}

/** "امروز", "فردا", "دیروز", or "N روز دیگر" / "N روز پیش", counted from `today`. */
export function relativeDay(iso: string, today: string = todayISO()): string {
  const d = diffDays(today, iso);
  if (d === 0) return "امروز";
  if (d === 1) return "فردا";
  if (d === -1) return "دیروز";
  if (d < 0) return faDigits(-d) + " روز پیش";
  return faDigits(d) + " روز دیگر";
}

/**
 * When something happened, as a person says it: "همین حالا", "۵ دقیقه پیش", then "امروز ساعت ۰۹:۱۵",
 * "دیروز ساعت ۲۱:۴۰", "۱۲ آبان ساعت ۱۴:۳۰", and with the year once it is another Jalali year.
 */
export function formatSince(then: Date, now: Date = clock()): string {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return "همین حالا";
  if (minutes < 60) return faDigits(minutes) + " دقیقه پیش";
  const day = timestampToISO(then);
  const today = timestampToISO(now);
  const at = " ساعت " + faDigits(tehranTime(then));
  const days = diffDays(day, today);
  if (days === 0) return "امروز" + at;
  if (days === 1) return "دیروز" + at;
  return formatJalali(day, { year: isoToJalali(day).year !== isoToJalali(today).year }) + at;
}

/** 0 for Saturday … 6 for Friday. */
export function weekdayIndex(iso: string): number {
  return (_parse(iso).getUTCDay() + 1) % 7;
}

export function isoToJalali(iso: string): JalaliDate {
  const t = _parse(iso);
  const j = toJalaali(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  return { year: j.jy, month: j.jm, day: j.jd };
}

/** ISO of a Jalali date; throws when that date does not exist. */
export function jalaliToISO(year: number, month: number, day: number): string {
  if (!isValidJalaaliDate(year, month, day)) {
    throw new RangeError(`no such Jalali date: ${year}/${month}/${day}`);
  }
  const g = toGregorian(year, month, day);
  return `${g.gy}-${_pad(g.gm)}-${_pad(g.gd)}`;
}

export function monthLength(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`no such Jalali month: ${month}`);
  }
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapJalaaliYear(year) ? 30 : 29;
}

/** ISO dates of the first and last day of a Jalali month. */
export function monthRange(year: number, month: number): { start: string; end: string } {
  return { start: jalaliToISO(year, month, 1), end: jalaliToISO(year, month, monthLength(year, month)) };
}

/** The Jalali month k months after (k < 0: before) the given one; years roll over both ways. */
export function stepMonth(year: number, month: number, k: number): { year: number; month: number } {
  const a = year * 12 + (month - 1) + k;
  return { year: Math.floor(a / 12), month: (((a % 12) + 12) % 12) + 1 };
}

/** The date n Jalali months later; a day missing from the target month becomes its last day. */
export function addJalaliMonths(date: JalaliDate, n: number): string {
  const { year, month } = stepMonth(date.year, date.month, n);
  return jalaliToISO(year, month, Math.min(date.day, monthLength(year, month)));
}

/** "۶ فروردین ۱۴۰۳", optionally without the year or with the weekday in front. */
export function formatJalali(
  iso: string,
  { weekday = false, year = true }: { weekday?: boolean; year?: boolean } = {},
): string {
  const j = isoToJalali(iso);
  let text = faDigits(j.day) + " " + jalaliMonthNames[j.month - 1];
  if (year) text += " " + faDigits(j.year);
  return weekday ? weekdayNames[weekdayIndex(iso)] + " " + text : text;
}
