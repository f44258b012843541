import { dueDateFor, withDueRule, type DueRule } from "@nivaro/core/due_rules";
import { buildSchedule } from "@nivaro/core/installments";
import { describe, expect, it } from "vitest";
import { officialDays } from "../../test/fixtures/holidays.ts";

// The published days of 1402–1405 as the table lists them, read plainly.
const official = new Set(officialDays.filter((d) => d.jalaliYear <= 1405).map((d) => d.date));

describe("due dates over the official holidays of 1402–1405", () => {
  it.each<[string, string, DueRule, string]>([
    // Nowruz 1403: 29 Esfand (Tue) to 4 Farvardin (Sat), a Friday inside.
    ["29 Esfand 1402 to 5 Farvardin", "2024-03-19", "next_working_day", "2024-03-24"],
    ["4 Farvardin 1403 back to 28 Esfand", "2024-03-23", "previous_working_day", "2024-03-18"],
    // Nowruz 1404 after a leap Esfand: 29 and 30 Esfand, then 1 Farvardin on a Friday, to 4 Farvardin.
    ["29 Esfand 1403 over the leap day to 5 Farvardin", "2025-03-19", "next_working_day", "2025-03-25"],
    ["4 Farvardin 1404 back to 28 Esfand", "2025-03-24", "previous_working_day", "2025-03-18"],
    // Eid al-Fitr beside 12 and 13 Farvardin 1404: three days in a row.
    ["Eid al-Fitr 1404 over 12 and 13 Farvardin", "2025-03-31", "next_working_day", "2025-04-03"],
    ["13 Farvardin 1404 back over Fitr", "2025-04-02", "previous_working_day", "2025-03-30"],
    // 29 Esfand 1404 on a Friday, then Nowruz 1405 with Fitr.
    ["29 Esfand 1404 on a Friday to 5 Farvardin", "2026-03-20", "next_working_day", "2026-03-25"],
    ["1 Farvardin 1405 back to 28 Esfand", "2026-03-21", "previous_working_day", "2026-03-19"],
    // Tasua on a Thursday, Ashura on the Friday (1402).
    ["Tasua 1402 over the Friday Ashura", "2023-07-27", "next_working_day", "2023-07-29"],
    ["Ashura 1402 back over Tasua", "2023-07-28", "previous_working_day", "2023-07-26"],
    // A Friday just before Tasua and Ashura (1404).
    ["the Friday before Tasua 1404 over both", "2025-07-04", "next_working_day", "2025-07-07"],
    ["Ashura 1404 back over Tasua and the Friday", "2025-07-06", "previous_working_day", "2025-07-03"],
    // Tasua and Ashura on Wednesday and Thursday, then the Friday (1405).
    ["Tasua 1405 over Ashura and the Friday", "2026-06-24", "next_working_day", "2026-06-27"],
    ["the Friday after Ashura 1405 back over both", "2026-06-26", "previous_working_day", "2026-06-23"],
    ["a plain Friday", "2024-04-05", "next_working_day", "2024-04-06"],
    ["a working day", "2024-04-06", "previous_working_day", "2024-04-06"],
    ["a holiday under none", "2024-03-20", "none", "2024-03-20"],
    ["a holiday under warn", "2024-03-20", "warn", "2024-03-20"],
  ])("%s", (_name, nominal, rule, due) => {
    expect(dueDateFor(nominal, rule, official)).toBe(due);
  });

  it.each<[DueRule, string[]]>([
    ["next_working_day", ["2025-03-12", "2025-03-25", "2025-03-26", "2025-04-03", "2025-04-09"]],
    ["previous_working_day", ["2025-03-12", "2025-03-18", "2025-03-26", "2025-03-30", "2025-04-09"]],
  ])("moves a weekly schedule across Nowruz 1404 by %s, keeping each nominal date", (rule, due) => {
    // Wednesdays: 29 Esfand, then 13 Farvardin after Fitr and 12 Farvardin.
    const weekly = buildSchedule(5000, 5, "2025-03-12", "weekly");
    const moved = withDueRule(weekly, rule, official);
    expect(moved.map((i) => i.dueDate)).toEqual(due);
    expect(moved.map((i) => i.nominalDate)).toEqual([
      "2025-03-12",
      "2025-03-19",
      "2025-03-26",
      "2025-04-02",
      "2025-04-09",
    ]);
    expect(moved.map((i) => i.amount)).toEqual(weekly.map((i) => i.amount));
  });

  it("moves a weekly schedule across Tasua and Ashura 1403 to the day after both", () => {
    const mondays = buildSchedule(3000, 3, "2024-07-08", "weekly");
    expect(withDueRule(mondays, "next_working_day", official).map((i) => i.dueDate)).toEqual([
      "2024-07-08",
      "2024-07-17",
      "2024-07-22",
    ]);
  });
});
