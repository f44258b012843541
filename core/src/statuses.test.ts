import { describe, expect, it } from "vitest";
import { installmentStatuses } from "./models.ts";
import { installmentStatus, isOpen, remainingOf, type StatusInput } from "./statuses.ts";

const today = "2024-04-10";
const due = (dueDate: string, paid: number, cancelled = false): StatusInput => ({
  amount: 1000,
  paid,
  dueDate,
  cancelled,
});

describe("installmentStatus", () => {
  it.each([
    ["cancelled wins over paid", due("2024-04-01", 1000, true), "cancelled"],
    ["paid in full, even late", due("2024-04-01", 1000), "paid"],
    ["overpaid", due("2024-04-20", 1200), "paid"],
    ["past due, partly paid", due("2024-04-09", 300), "overdue"],
    ["due today is not overdue", due(today, 0), "unpaid"],
    ["partly paid, not yet due", due("2024-04-20", 300), "partial"],
    ["nothing paid, not yet due", due("2024-04-20", 0), "unpaid"],
  ])("%s", (_, input, status) => {
    expect(installmentStatus(input, today)).toBe(status);
  });
});

describe("remainingOf and isOpen", () => {
  it("never owes below zero", () => {
    expect([remainingOf({ amount: 1000, paid: 300 }), remainingOf({ amount: 1000, paid: 1200 })]).toEqual([700, 0]);
  });

  it("counts unpaid, partial and overdue as open", () => {
    expect(installmentStatuses.filter(isOpen)).toEqual(["unpaid", "partial", "overdue"]);
  });
});
