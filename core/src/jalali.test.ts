import { afterEach, describe, expect, it } from "vitest";
import {
  addDays,
  addJalaliMonths,
  diffDays,
  formatJalali,
  isoToJalali,
  jalaliToISO,
  monthLength,
  monthRange,
  formatSince,
  relativeDay,
  setClock,
  stepMonth,
  tehranNow,
  tehranTime,
  timestampToISO,
  todayISO,
  weekdayIndex,
  weekdayNames,
} from "./jalali.ts";

const at = (instant: string) => setClock(() => new Date(instant));

afterEach(() => setClock(() => new Date()));

describe("Tehran today", () => {
  // The day changes at 20:30 UTC all year round: no month has a daylight-saving hour.
  it.each(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0")))(
    "changes at 20:30 UTC in month %s",
    (mm) => {
      at(`2025-${mm}-10T20:29:59Z`);
      expect(todayISO()).toBe(`2025-${mm}-10`);
      at(`2025-${mm}-10T20:30:00Z`);
      expect(todayISO()).toBe(`2025-${mm}-11`);
    },
  );

  it("crosses the year end and reads Tehran wall time from the UTC fields", () => {
    at("2024-12-31T21:00:00Z");
    expect(todayISO()).toBe("2025-01-01");
    expect(tehranNow().getUTCHours()).toBe(0);
    expect(tehranNow().getUTCMinutes()).toBe(30);
  });

  it("timestampToISO ignores the clock and the zone of its argument", () => {
    at("2030-01-01T00:00:00Z");
    expect(timestampToISO(new Date("2024-03-25T21:00:00Z"))).toBe("2024-03-26");
    expect(timestampToISO(new Date("2024-03-26T00:00:00+03:30"))).toBe("2024-03-26");
  });

  it("tehranTime reads the wall clock in Tehran across midnight, the minute cut down", () => {
    expect(tehranTime(new Date("2024-03-25T20:29:59Z"))).toBe("23:59");
    expect(tehranTime(new Date("2024-03-25T20:35:00Z"))).toBe("00:05");
  });

  it.each([
    ["2024-03-25", "امروز"],
    ["2024-03-26", "فردا"],
    ["2024-03-24", "دیروز"],
    ["2024-03-27", "۲ روز دیگر"],
    ["2024-03-23", "۲ روز پیش"],
    ["2024-04-06", "۱۲ روز دیگر"],
  ])("relativeDay(%s) is %s", (iso, text) => {
    at("2024-03-25T20:00:00Z");
    expect(relativeDay(iso)).toBe(text);
    // Counted from a screen's own day, the device's clock plays no part.
    at("2030-01-01T12:00:00Z");
    expect(relativeDay(iso, "2024-03-25")).toBe(text);
  });

  // Now is 00:10 of 1 Farvardin 1404 in Tehran: 30 Esfand of the leap year 1403 ended ten minutes before.
  const now = new Date("2025-03-20T20:40:00Z");
  it.each([
    ["2025-03-20T20:39:30Z", "همین حالا"],
    ["2025-03-20T20:35:00Z", "۵ دقیقه پیش"],
    ["2025-03-20T19:41:00Z", "۵۹ دقیقه پیش"],
    ["2025-03-20T19:40:00Z", "دیروز ساعت ۲۳:۱۰"],
    ["2025-03-18T20:30:00Z", "۲۹ اسفند ۱۴۰۳ ساعت ۰۰:۰۰"],
  ])("formatSince(%s) is %s just after the new year", (then, text) => {
    expect(formatSince(new Date(then), now)).toBe(text);
  });

  it.each([
    ["2025-11-04T05:45:00Z", "2025-11-04T10:00:00Z", "امروز ساعت ۰۹:۱۵"],
    // Across Tehran's midnight, while the UTC date is still the same.
    ["2025-11-04T20:29:00Z", "2025-11-04T22:00:00Z", "دیروز ساعت ۲۳:۵۹"],
    ["2025-11-02T08:00:00Z", "2025-11-04T08:00:00Z", "۱۱ آبان ساعت ۱۱:۳۰"],
  ])("formatSince(%s) at %s is %s", (then, at, text) => {
    expect(formatSince(new Date(then), new Date(at))).toBe(text);
  });
});

describe("ISO arithmetic", () => {
  it.each([
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-03-05", 0, "2024-03-05"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2024-01-01", -365, "2023-01-01"],
  ])("addDays(%s, %i) is %s", (iso, n, result) => {
    expect(addDays(iso, n)).toBe(result);
  });

  it("diffDays is signed and exact across a leap day", () => {
    expect(diffDays("2024-03-01", "2024-02-28")).toBe(-2);
    expect(diffDays("2024-02-28", "2025-02-28")).toBe(366);
  });

  it("pads months and days but not the year", () => {
    expect(addDays("2024-05-08", 1)).toBe("2024-05-09");
    expect(addDays("0999-12-31", 1)).toBe("1000-01-01");
  });

  it.each(["2024-03-25T10:00:00Z", "", "abc", "2024-03", "2024-02-30", "2024-13-01"])("rejects %j", (iso) => {
    expect(() => addDays(iso, 0)).toThrow(RangeError);
  });

  it("numbers the weekdays from Saturday", () => {
    expect(weekdayIndex("2024-03-23")).toBe(0);
    expect(weekdayIndex("2024-03-24")).toBe(1);
    expect(weekdayIndex("2024-03-22")).toBe(6);
    expect(weekdayNames[3]).toBe("سه\u200Cشنبه");
  });
});

describe("Jalali conversion", () => {
  it("converts both ways", () => {
    expect(jalaliToISO(1403, 1, 1)).toBe("2024-03-20");
    expect(isoToJalali("2024-03-19")).toEqual({ year: 1402, month: 12, day: 29 });
    expect(isoToJalali("2025-03-20")).toEqual({ year: 1403, month: 12, day: 30 });
  });

  it.each([
    [1402, 12, 30],
    [1403, 7, 31],
    [1403, 13, 1],
    [1403, 1, 0],
  ])("jalaliToISO(%i, %i, %i) fails for a date that does not exist", (y, m, d) => {
    expect(() => jalaliToISO(y, m, d)).toThrow(RangeError);
  });

  it.each([
    [1403, 12, 30],
    [1402, 12, 29],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 1, 31],
    [1403, 11, 30],
  ])("monthLength(%i, %i) is %i", (y, m, len) => {
    expect(monthLength(y, m)).toBe(len);
  });

  it("gives the first and last day of a month", () => {
    expect(monthRange(1403, 12)).toEqual({ start: "2025-02-19", end: "2025-03-20" });
    expect(monthRange(1402, 12)).toEqual({ start: "2024-02-20", end: "2024-03-19" });
  });

  it.each([
    [{ year: 1402, month: 6, day: 31 }, 1, "1402-07-30"],
    [{ year: 1402, month: 6, day: 31 }, 6, "1402-12-29"],
    [{ year: 1403, month: 6, day: 31 }, 6, "1403-12-30"],
    [{ year: 1402, month: 6, day: 31 }, 7, "1403-01-31"],
    [{ year: 1402, month: 12, day: 15 }, 1, "1403-01-15"],
    [{ year: 1403, month: 12, day: 30 }, 24, "1405-12-29"],
    [{ year: 1403, month: 5, day: 10 }, 0, "1403-05-10"],
  ])("addJalaliMonths(%o, %i) falls on %s", (date, n, jalali) => {
    const j = isoToJalali(addJalaliMonths(date, n));
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(`${j.year}-${pad(j.month)}-${pad(j.day)}`).toBe(jalali);
  });

  it.each([
    [1403, 1, -1, 1402, 12],
    [1403, 12, 1, 1404, 1],
    [1403, 5, 0, 1403, 5],
    [1403, 5, -17, 1401, 12],
    [1403, 5, 20, 1405, 1],
  ])("stepMonth(%i, %i, %i) is %i/%i", (year, month, k, toYear, toMonth) => {
    expect(stepMonth(year, month, k)).toEqual({ year: toYear, month: toMonth });
  });

  it.each([
    [{}, "۶ فروردین ۱۴۰۳"],
    [{ year: false }, "۶ فروردین"],
    [{ weekday: true }, "دوشنبه ۶ فروردین ۱۴۰۳"],
  ])("formatJalali(2024-03-25, %o) is %s", (flags, text) => {
    expect(formatJalali("2024-03-25", flags)).toBe(text);
  });

  it("never zero-fills the day", () => {
    expect(formatJalali("2024-03-24", { weekday: true, year: false })).toBe("یکشنبه ۵ فروردین");
    expect(formatJalali("2024-03-26", { weekday: true, year: false })).toBe("سه\u200Cشنبه ۷ فروردین");
  });
});
