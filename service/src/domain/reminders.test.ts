import { describe, expect, it } from "vitest";
import { dueReminders } from "./reminders.ts";

describe("dueReminders", () => {
  const due = "2024-04-10";
  it.each([
    { today: "2024-04-07", offsets: [3, 1, 0], kinds: ["due_soon"] },
    { today: "2024-04-09", offsets: [3, 1, 0], kinds: ["due_soon"] },
    { today: "2024-04-10", offsets: [3, 1, 0], kinds: ["due_today"] },
    { today: "2024-04-10", offsets: [1], kinds: [] },
    { today: "2024-04-11", offsets: [], kinds: ["overdue"] },
    { today: "2024-04-12", offsets: [0], kinds: [] },
    { today: "2024-04-08", offsets: [2, 2], kinds: ["due_soon"] },
  ])("on $today with offsets $offsets: $kinds", ({ today, offsets, kinds }) => {
    expect(dueReminders({ installmentId: "i1", dueDate: due, offsets }, today).map((r) => r.kind)).toEqual(kinds);
  });

  it("keys a reminder by kind, installment and day", () => {
    expect(dueReminders({ installmentId: "i1", dueDate: due, offsets: [3] }, "2024-04-07")).toEqual([
      { kind: "due_soon", daysBefore: 3, dedupeKey: "due_soon:i1:2024-04-07" },
    ]);
  });
});
