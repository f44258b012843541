import { describe, expect, it } from "vitest";
import { weekdayIndex } from "@nivaro/core/jalali";
import {
  dayDescription,
  dayDots,
  dayLook,
  DayMarks,
  decade,
  monthCells,
  monthLook,
  yearLook,
  type DayDot,
} from "./month_cells.ts";

describe("monthCells", () => {
  it.each([
    // [label, year, month, lead, days, trail]
    ["day 1 on a Saturday, 30 days", 1403, 10, 0, 30, 5],
    ["day 1 on a Friday, 31 days", 1403, 4, 6, 31, 5],
    ["day 1 on a Thursday, 31 days", 1403, 6, 5, 31, 6],
    ["a 29-day Esfand from Saturday", 1405, 12, 0, 29, 6],
  ])("%s", (_, year, month, lead, days, trail) => {
    const cells = monthCells(year, month);
    expect([cells.lead.length, cells.days.length, cells.trail.length]).toEqual([lead, days, trail]);
    const all = [...cells.lead, ...cells.days, ...cells.trail];
    expect(all.length % 7).toBe(0);
    expect(weekdayIndex(all[0]!)).toBe(0);
    expect(weekdayIndex(all[all.length - 1]!)).toBe(6);
  });

  it("fills the lead with the previous month's days, oldest first, and the trail with the next month's", () => {
    const cells = monthCells(1403, 4); // 1 Tir 1403 is Friday 2024-06-21
    expect(cells.lead).toEqual(["2024-06-15", "2024-06-16", "2024-06-17", "2024-06-18", "2024-06-19", "2024-06-20"]);
    expect(cells.days[0]).toBe("2024-06-21");
    expect(cells.trail[0]).toBe("2024-07-22");
  });
});

describe("day look", () => {
  const holiday = (iso: string) => iso === "2024-03-29"; // a Friday
  it.each([
    ["selected beats today", "2024-03-20", "2024-03-20", "2024-03-20", false, "selected"],
    ["selected beats a holiday", "2024-03-29", "2024-03-29", "2024-03-20", true, "selected"],
    ["today beats a holiday", "2024-03-29", null, "2024-03-29", true, "today"],
    ["a holiday beats the Friday colour", "2024-03-29", null, "2024-03-20", true, "holiday"],
    ["a Friday that is nothing else", "2024-03-22", null, "2024-03-20", true, "friday"],
    ["any other day", "2024-03-21", "2024-03-23", "2024-03-20", false, "plain"],
  ])("%s", (_, iso, selected, today, friday, look) => {
    expect(dayLook(iso, selected, today, holiday, friday)).toBe(look);
  });

  it("orders the dots overdue, debt, credit", () => {
    const marks = new DayMarks();
    expect(dayDots(marks)).toEqual([]);
    marks.hasCredit = true;
    marks.hasDebt = true;
    expect(dayDots(marks)).toEqual(["debt", "credit"]);
    marks.hasOverdue = true;
    expect(dayDots(marks)).toEqual(["overdue", "debt", "credit"]);
    expect(dayDots(undefined)).toEqual([]);
  });

  it.each<[string, { name: string | null } | null, DayDot[], string]>([
    ["a plain day", null, [], ""],
    ["a named holiday", { name: "عید نوروز" }, [], "تعطیل رسمی: عید نوروز"],
    ["a holiday whose name has not loaded", { name: null }, [], "تعطیل رسمی"],
    ["what falls due", null, ["overdue", "credit"], "قسط عقب\u200cافتاده، سررسید طلب"],
    ["both", { name: "عید نوروز" }, ["debt"], "تعطیل رسمی: عید نوروز، سررسید بدهی"],
  ])("describes %s in words", (_, holiday, dots, words) => {
    expect(dayDescription(holiday, dots)).toBe(words);
  });
});

describe("picker", () => {
  it("shows the decade of the picker's year", () => {
    expect(decade(1403)).toEqual([1400, 1401, 1402, 1403, 1404, 1405, 1406, 1407, 1408, 1409]);
    expect(decade(1410)[0]).toBe(1410);
  });

  it("fills the picker's year solid, and today's year softly when it is another", () => {
    expect([1403, 1404, 1405].map((y) => yearLook(y, 1404, 1403))).toEqual(["current", "solid", "plain"]);
    expect(yearLook(1403, 1403, 1403)).toBe("solid");
  });

  it("selects the shown month only in the shown year", () => {
    const shown = { year: 1403, month: 5 };
    const today = { year: 1404, month: 2 };
    expect(monthLook(5, 1403, shown, today)).toBe("selected");
    expect(monthLook(5, 1404, shown, today)).toBe("plain");
    expect(monthLook(2, 1404, shown, today)).toBe("current");
    expect(monthLook(2, 1403, shown, today)).toBe("plain");
  });
});
