import { describe, expect, it } from "vitest";
import { dueReminders, snoozeEndReminder } from "./reminders.ts";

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
    { today: "2024-04-12", offsets: [], repeat: 1, kinds: ["overdue"] },
    { today: "2024-04-13", offsets: [], repeat: 3, kinds: [] },
    { today: "2024-04-14", offsets: [], repeat: 3, kinds: ["overdue"] },
    { today: "2024-04-18", offsets: [], repeat: 7, kinds: ["overdue"] },
    { today: "2024-04-17", offsets: [], repeat: 7, kinds: [] },
    { today: "2024-04-09", offsets: [], repeat: 1, kinds: [] },
  ])("on $today with offsets $offsets, repeating every $repeat: $kinds", ({ today, offsets, repeat, kinds }) => {
    const subject = { installmentId: "i1", dueDate: due, offsets, overdueRepeatDays: repeat ?? 0 };
    expect(dueReminders(subject, today).map((r) => r.kind)).toEqual(kinds);
  });

  it.each([
    ["2024-04-08", "due_soon", 2],
    ["2024-04-10", "due_today", 0],
    ["2024-04-15", "overdue", -1],
  ])("brings a snoozed installment back on %s as %s", (today, kind, daysBefore) => {
    expect(snoozeEndReminder({ installmentId: "i1", dueDate: due }, today, "2024-04-08T05:30:00.000Z")).toEqual({
      kind,
      daysBefore,
      dedupeKey: "snoozed:i1:2024-04-08T05:30:00.000Z",
    });
  });

  it("keys a reminder by kind, installment and day", () => {
    expect(
      dueReminders({ installmentId: "i1", dueDate: due, offsets: [3], overdueRepeatDays: 0 }, "2024-04-07"),
    ).toEqual([{ kind: "due_soon", daysBefore: 3, dedupeKey: "due_soon:i1:2024-04-07" }]);
  });
});
