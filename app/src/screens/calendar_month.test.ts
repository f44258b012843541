import { describe, expect, it } from "vitest";
import type { Installment } from "@nivaro/core/models";
import { dayDots } from "../widgets/month_cells.ts";
import { calendarMonth, dayPillLabel, marksByDay, toggledSelection } from "./calendar_month.ts";

let serial = 0;
function installment(changes: Partial<Installment> & Pick<Installment, "dueDate">): Installment {
  serial += 1;
  return {
    id: "i" + serial,
    recordId: "r" + serial,
    number: 1,
    amount: 1_000_000,
    paidAmount: 0,
    remaining: 1_000_000,
    status: "unpaid",
    title: "قسط " + serial,
    type: "debt",
    counterparty: "",
    categoryId: null,
    installmentCount: 1,
    ...changes,
  };
}

// Aban 1404 runs from 2025-10-23 to 2025-11-21.
const aban = { year: 1404, month: 8 };
const noHolidays = () => false;

describe("marksByDay", () => {
  it("marks an overdue debt and a paid credit of one day with the overdue dot, then the credit dot", () => {
    const marks = marksByDay([
      installment({ dueDate: "2025-10-28", status: "overdue", type: "debt" }),
      installment({ dueDate: "2025-10-28", status: "paid", type: "credit", remaining: 0 }),
    ]);
    expect(dayDots(marks.get("2025-10-28"))).toEqual(["overdue", "credit"]);
  });

  it("lets an overdue credit set only the overdue dot, and a paid debt its debt dot", () => {
    const marks = marksByDay([
      installment({ dueDate: "2025-10-28", status: "overdue", type: "credit" }),
      installment({ dueDate: "2025-11-10", status: "paid", type: "debt" }),
    ]);
    expect(dayDots(marks.get("2025-10-28"))).toEqual(["overdue"]);
    expect(dayDots(marks.get("2025-11-10"))).toEqual(["debt"]);
    expect(marks.has("2025-11-11")).toBe(false);
  });
});

describe("calendarMonth", () => {
  const inMonth = [
    installment({ dueDate: "2025-10-23", remaining: 400_000, type: "debt", status: "overdue" }),
    installment({ dueDate: "2025-11-21", remaining: 250_000, type: "credit" }),
    installment({ dueDate: "2025-11-05", remaining: 0, amount: 900_000, paidAmount: 900_000, status: "paid" }),
    installment({ dueDate: "2025-11-05", remaining: 100_000, type: "debt", status: "partial" }),
  ];
  const outside = [
    installment({ dueDate: "2025-10-22", remaining: 7_000_000, type: "debt" }),
    installment({ dueDate: "2025-11-22", remaining: 8_000_000, type: "credit" }),
  ];
  const all = [outside[0]!, ...inMonth, outside[1]!];

  it("lists and sums only the installments due from the month's first day to its last, in the order sent", () => {
    const month = calendarMonth(all, aban, null, noHolidays);
    expect(month.monthList).toEqual(inMonth);
    expect(month.shown).toEqual(inMonth);
    // the paid one adds its remaining 0
    expect([month.payable, month.receivable]).toEqual([500_000, 250_000]);
  });

  it("shows the selected day's installments but keeps the month's sums", () => {
    const month = calendarMonth(all, aban, "2025-11-05", noHolidays);
    expect(month.shown).toEqual([inMonth[2], inMonth[3]]);
    expect([month.payable, month.receivable]).toEqual([500_000, 250_000]);
    expect(calendarMonth(all, aban, "2025-11-06", noHolidays).shown).toEqual([]);
  });

  it("names the month's official holidays in day order and no day of another month", () => {
    const holidays = new Set(["2025-11-20", "2025-10-24", "2025-11-22", "2025-10-22"]);
    const month = calendarMonth([], aban, null, (iso) => holidays.has(iso));
    expect(month.holidays).toEqual(["2025-10-24", "2025-11-20"]);
    expect(calendarMonth([], { year: 1404, month: 7 }, null, noHolidays).holidays).toEqual([]);
  });
});

describe("selection and the day's pill", () => {
  it("toggles a day off with a second tap and moves to another day with a tap elsewhere", () => {
    expect(toggledSelection(null, "2025-11-05")).toBe("2025-11-05");
    expect(toggledSelection("2025-11-05", "2025-11-05")).toBeNull();
    expect(toggledSelection("2025-11-05", "2025-11-06")).toBe("2025-11-06");
  });

  it.each<[string, string[], string | null]>([
    // an official holiday that is also a Friday names the holiday
    ["2025-11-07", ["2025-11-07"], "تعطیل رسمی"],
    ["2025-11-05", ["2025-11-05"], "تعطیل رسمی"],
    ["2025-11-07", [], "تعطیل"],
    ["2025-11-06", [], null],
  ])("a selected %s with holidays %j reads %s", (iso, holidays, label) => {
    expect(dayPillLabel(iso, (day) => holidays.includes(day))).toBe(label);
  });
});
