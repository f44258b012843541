// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dayOffNote, scheduleDateNote } from "./date_note_rules.ts";

const holidays = new Set(["2025-03-19"]); // 29 Esfand 1403, a Wednesday

describe("date notes", () => {
  it.each([
    ["a moved date names where it came from", "next_working_day", "2025-03-25", "2025-03-19", "به جای ۲۹ اسفند"],
    ["warn marks a holiday", "warn", "2025-03-19", null, "تعطیل"],
    ["warn marks a Friday", "warn", "2025-03-14", null, "تعطیل"],
    ["warn leaves a working day alone", "warn", "2025-03-18", null, null],
    ["none says nothing of a holiday", "none", "2025-03-19", null, null],
  ] as const)("%s", (_name, rule, dueDate, nominalDate, note) => {
    expect(scheduleDateNote(rule, { dueDate, nominalDate }, holidays)).toBe(note);
  });

  it("marks any installment on a day off in a list of many records", () => {
    expect(dayOffNote({ dueDate: "2025-03-19" }, holidays)).toBe("تعطیل");
    expect(dayOffNote({ dueDate: "2025-03-18" }, holidays)).toBeNull();
  });
});
