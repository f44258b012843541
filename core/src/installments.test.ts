import { describe, expect, it } from "vitest";
import { buildSchedule, splitAmount, totalWithInterest } from "./installments.ts";
import { isoToJalali, jalaliToISO } from "./jalali.ts";
import { periods } from "./models.ts";

const jalali = (iso: string) => {
  const j = isoToJalali(iso);
  return `${j.year}/${j.month}/${j.day}`;
};

describe("totalWithInterest", () => {
  it.each([
    ["flat", 12, "monthly", 18, 11_800_000],
    ["annual", 12, "monthly", 18, 11_001_600],
    ["annual", 1, "monthly", 18, 10_150_000],
    ["annual", 4, "quarterly", 20, 11_280_472],
    ["flat", 1, "weekly", 5, 10_500_000],
    ["flat", 120, "yearly", 5, 10_500_000],
  ] as const)("%s, %i %s at %d%% on 10,000,000 is %i", (mode, count, period, percent, total) => {
    expect(totalWithInterest(10_000_000, mode, count, period, percent)).toBe(total);
  });

  it("makes every annual installment equal", () => {
    const total = totalWithInterest(10_000_000, "annual", 12, "monthly", 18);
    expect(new Set(splitAmount(total, 12))).toEqual(new Set([916_800]));
  });

  it.each([
    // Floating powers put the first a Toman per installment too high.
    [885_824_143_887, "annual", 120, "weekly", 0.01, 885_927_210_000],
    // Interest under one Toman is none, and rounding each payment down may not dip under the principal.
    [1_000_000, "annual", 3, "monthly", 1e-6, 1_000_000],
    [1_000_000, "annual", 120, "weekly", 1e-15, 1_000_000],
    [1_000_000, "annual", 120, "monthly", 0.00002, 1_000_000],
    [1_000_000, "annual", 120, "monthly", 0.0005, 1_000_080],
    [1_000_000_000_000, "annual", 120, "yearly", 500, 600_000_000_000_000],
    // An exact half rounds away from zero, which 100 × 1.015 in floating point misses.
    [100, "flat", 1, "monthly", 1.5, 102],
    [1_000_000, "flat", 1, "monthly", 1e-15, 1_000_000],
  ] as const)("%i %s, %i %s at %s percent, is exactly %i", (principal, mode, count, period, percent, total) => {
    expect(totalWithInterest(principal, mode, count, period, percent)).toBe(total);
  });

  it("never gives less than the principal, nor a total that is not whole installments, for tiny rates", () => {
    for (const percent of [1e-15, 1e-9, 1e-6, 1e-4, 0.01]) {
      for (const count of [1, 7, 120]) {
        for (const period of periods) {
          const total = totalWithInterest(999_999, "annual", count, period, percent);
          expect(total).toBeGreaterThanOrEqual(999_999);
          if (total !== 999_999) expect(total % count).toBe(0);
        }
      }
    }
  });

  it.each([0, -3, Number.NaN])("returns the principal for a percent of %d in every mode and period", (percent) => {
    for (const mode of ["flat", "annual"] as const) {
      for (const period of periods) expect(totalWithInterest(1_000_000, mode, 6, period, percent)).toBe(1_000_000);
    }
  });
});

describe("splitAmount", () => {
  it.each([
    [10_000_000, 3, [3_333_333, 3_333_333, 3_333_334]],
    [11_800_000, 7, [...Array<number>(6).fill(1_685_714), 1_685_716]],
    [100, 1, [100]],
    [7, 7, Array<number>(7).fill(1)],
    [8, 7, [...Array<number>(6).fill(1), 2]],
  ])("%i in %i", (total, count, amounts) => {
    expect(splitAmount(total, count)).toEqual(amounts);
  });

  it("refuses a count below 1", () => {
    expect(() => splitAmount(100, 0)).toThrow(RangeError);
  });
});

describe("buildSchedule", () => {
  it.each([
    // A day lost to a short month comes back in a long one, and Esfand follows the leap year.
    [1402, ["1402/6/31", "1402/7/30", "1402/8/30", "1402/9/30", "1402/10/30", "1402/11/30", "1402/12/29", "1403/1/31"]],
    [1403, ["1403/6/31", "1403/7/30", "1403/8/30", "1403/9/30", "1403/10/30", "1403/11/30", "1403/12/30", "1404/1/31"]],
  ])("monthly from 31 Shahrivar %i", (year, dates) => {
    const schedule = buildSchedule(8_000_000, 8, jalaliToISO(year, 6, 31), "monthly");
    expect(schedule.map((item) => jalali(item.dueDate))).toEqual(dates);
    expect(schedule.map((item) => item.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("monthly from 30 Bahman of a common year", () => {
    const schedule = buildSchedule(300, 3, jalaliToISO(1404, 11, 30), "monthly");
    expect(schedule.map((item) => jalali(item.dueDate))).toEqual(["1404/11/30", "1404/12/29", "1405/1/30"]);
  });

  it("yearly from 30 Esfand of a leap year", () => {
    const schedule = buildSchedule(600, 6, jalaliToISO(1403, 12, 30), "yearly");
    expect(schedule.map((item) => jalali(item.dueDate))).toEqual([
      "1403/12/30",
      "1404/12/29",
      "1405/12/29",
      "1406/12/29",
      "1407/12/29",
      "1408/12/30",
    ]);
  });

  it.each([
    ["bimonthly", ["1403/11/15", "1404/1/15", "1404/3/15"]],
    ["quarterly", ["1403/11/15", "1404/2/15", "1404/5/15"]],
  ] as const)("%s steps across the year end", (period, dates) => {
    const schedule = buildSchedule(300, 3, jalaliToISO(1403, 11, 15), period);
    expect(schedule.map((item) => jalali(item.dueDate))).toEqual(dates);
  });

  it("weekly steps 7 Gregorian days across the year end and carries the remainder last", () => {
    expect(buildSchedule(10, 3, "2024-12-25", "weekly")).toEqual([
      { amount: 3, dueDate: "2024-12-25", number: 1 },
      { amount: 3, dueDate: "2025-01-01", number: 2 },
      { amount: 4, dueDate: "2025-01-08", number: 3 },
    ]);
  });
});
