import { describe, expect, it } from "vitest";
import { projectedPayoff } from "./payoff_projection.ts";

describe("projectedPayoff", () => {
  it.each([
    ["settled", { nextDueDate: null, lastDueDate: null, overdueCount: 0 }, null],
    [
      "on schedule: the last open due date",
      { nextDueDate: "2025-01-10", lastDueDate: "2025-06-10", overdueCount: 0 },
      "2025-06-10",
    ],
    [
      "due today is not behind",
      { nextDueDate: "2025-01-01", lastDueDate: "2025-06-10", overdueCount: 0 },
      "2025-06-10",
    ],
    [
      "12 days behind: pushed by 12 days",
      { nextDueDate: "2024-12-20", lastDueDate: "2025-06-10", overdueCount: 1 },
      "2025-06-22",
    ],
    [
      "every one overdue: the last pushed by the oldest's wait",
      { nextDueDate: "2024-11-01", lastDueDate: "2024-12-01", overdueCount: 2 },
      "2025-01-31",
    ],
  ] as const)("%s", (_name, record, expected) => {
    expect(projectedPayoff(record, "2025-01-01")).toBe(expected);
  });
});
