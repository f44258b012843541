import { describe, expect, it } from "vitest";
import type { InstallmentStatus, MonthPair } from "@nivaro/core/models";
import {
  interestBoxes,
  balanceCell,
  balanceLabel,
  balanceTone,
  barHeight,
  barValueLabel,
  breakdownFill,
  categoryRow,
  chartScale,
  forecastRow,
  legendStatuses,
  paidPercent,
  statusSegments,
} from "./report_figures.ts";

const pair = (debtAmount: number, creditAmount: number, label = "آبان"): MonthPair => ({
  label,
  debtAmount,
  creditAmount,
});

describe("month chart scaling", () => {
  // The largest month is 8,000,000, on the credit side.
  const scale = chartScale([pair(1, 0), pair(4_000_000, 8_000_000), pair(0, 0)]);

  it.each([
    ["nothing", 0, 0],
    ["a fraction of a Toman", 0.5, 0],
    ["1 Toman beside far larger months", 1, 3.4],
    ["half the largest", 4_000_000, 56],
    ["the largest", 8_000_000, 112],
  ])("draws %s %s high", (_, amount, height) => {
    expect(barHeight(amount, scale)).toBe(height);
  });

  it("scales a chart of empty months by 1, so nothing is drawn and nothing divides by 0", () => {
    const empty = chartScale([pair(0, 0), pair(0, 0)]);
    expect(empty).toBe(1);
    expect(barHeight(0, empty)).toBe(0);
    expect(chartScale([])).toBe(1);
  });
});

describe("barValueLabel", () => {
  it.each([
    [12_345_678, "۱۲٫۳"],
    [12_000_000, "۱۲"],
    [40_000, "۰"],
    [1, "۰"],
    // halves go away from zero
    [50_000, "۰٫۱"],
    [150_000, "۰٫۲"],
    [149_999, "۰٫۱"],
    [2_960_000, "۳"],
    [1_234_500_000, "۱٬۲۳۴٫۵"],
  ])("labels %d Toman as %s million", (amount, label) => {
    expect(barValueLabel(amount)).toBe(label);
  });

  it("leaves a month without debt unlabelled", () => {
    expect(barValueLabel(0)).toBe("");
  });
});

describe("the forecast table", () => {
  it.each([
    ["more to pay", 5_000_000, 2_000_000, { text: "۳٬۰۰۰٬۰۰۰\u2212", bold: true, color: "rose" }],
    ["more to receive", 1_000_000, 1_250_000, { text: "۲۵۰٬۰۰۰+", bold: true, color: "emerald" }],
    ["as much as each other", 700_000, 700_000, { text: "—", bold: true, color: "muted" }],
  ])("writes the balance of a month with %s after the number", (_, payable, receivable, cell) => {
    expect(forecastRow(pair(payable, receivable))[3]).toEqual(cell);
  });

  it("mutes a month with nothing due and dashes its amounts", () => {
    expect(forecastRow(pair(0, 0, "دی 1404"))).toEqual([
      { text: "دی ۱۴۰۴", bold: true, color: "muted" },
      { text: "—", bold: false, color: "muted" },
      { text: "—", bold: false, color: "muted" },
      { text: "—", bold: true, color: "muted" },
    ]);
  });

  it("keeps a month with only one side in the text colour", () => {
    const [month, payable, receivable] = forecastRow(pair(0, 300_000));
    expect([month!.color, payable!.text, receivable!.text]).toEqual(["text", "—", "۳۰۰٬۰۰۰"]);
  });

  it("gives the balance cell's sign from credit minus debt, never a hyphen", () => {
    expect(balanceCell(-1).text).toBe("۱\u2212");
    expect(balanceCell(-1).text).not.toContain("-");
  });
});

describe("the category table", () => {
  it("dashes amounts below 1 and colours each side", () => {
    expect(categoryRow({ name: "وام بانکی", debt: 12_500_000, credit: 0, overdue: 2 })).toEqual([
      { text: "وام بانکی", bold: true, color: null },
      { text: "۱۲٬۵۰۰٬۰۰۰", bold: false, color: "rose" },
      { text: "—", bold: false, color: "emerald" },
    ]);
  });
});

describe("summaries and balance", () => {
  it.each([
    [{ total: 0, paid: 0, remaining: 0 }, 0],
    [{ total: 0, paid: 500, remaining: 0 }, 0],
    [{ total: 3, paid: 2, remaining: 1 }, 66],
    [{ total: 1_000, paid: 1_300, remaining: 0 }, 130],
  ])("the paid share of %o is %d %", (totals, percent) => {
    expect(paidPercent(totals)).toBe(percent);
  });

  it.each([
    [1, "emerald", "در مجموع طلبکاری"],
    [0, "emerald", "بدهی و طلبت برابر است"],
    [-1, "brand", "در مجموع بدهکاری"],
  ])("a balance of %d reads %s: %s", (balance, tone, label) => {
    expect([balanceTone(balance), balanceLabel(balance)]).toEqual([tone, label]);
  });
});

describe("the interest boxes", () => {
  it.each([
    [{ paid: 0, remaining: 0 }, true, null],
    [
      { paid: 0, remaining: 900 },
      true,
      [
        ["سود پرداخت‌شده", 0],
        ["سود باقی‌مانده", 900],
      ],
    ],
    [
      { paid: 300, remaining: 0 },
      false,
      [
        ["سود دریافت‌شده", 300],
        ["سود باقی‌مانده", 0],
      ],
    ],
  ] as const)("of %o (debt %s)", (interest, debt, boxes) => {
    expect(interestBoxes(interest, debt)).toEqual(boxes);
  });
});

describe("the status bar", () => {
  const counts = (c: Partial<Record<InstallmentStatus, number>>) => ({
    unpaid: 0,
    partial: 0,
    paid: 0,
    overdue: 0,
    cancelled: 0,
    settled: 0,
    ...c,
  });

  it("has no segment when every count is 0, and a legend of four without cancelled", () => {
    expect(statusSegments(counts({}))).toEqual([]);
    expect(legendStatuses(counts({}))).toEqual(["paid", "partial", "unpaid", "overdue"]);
  });

  it("weights one segment per counted status, paid first, in its fixed order", () => {
    expect(statusSegments(counts({ unpaid: 5, paid: 2, cancelled: 1 }))).toEqual([
      { status: "paid", count: 2 },
      { status: "unpaid", count: 5 },
      { status: "cancelled", count: 1 },
    ]);
    expect(legendStatuses(counts({ cancelled: 1 }))).toContain("cancelled");
    expect(legendStatuses(counts({ settled: 2 }))).toEqual(["paid", "partial", "unpaid", "overdue", "settled"]);
  });
});

describe("breakdownFill", () => {
  it.each([
    [0, 2],
    [1, 2],
    [250, 25],
    [1_000, 100],
  ])("fills a row of %d out of 1,000 to %d %", (amount, percent) => {
    expect(breakdownFill(amount, 1_000)).toBe(percent);
  });
});
