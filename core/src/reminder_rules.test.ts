import { describe, expect, it } from "vitest";
import { deliverableFrom, inQuietHours, overdueRepeatFalls, snoozeEnd } from "./reminder_rules.ts";

const tehran = (wall: string) => new Date(`${wall}:00+03:30`);
const night = { from: "22:00", to: "08:00" };
const lunch = { from: "13:00", to: "14:30" };

describe("quiet hours", () => {
  it.each([
    ["2025-03-04T21:59", night, false],
    ["2025-03-04T22:00", night, true],
    ["2025-03-05T07:59", night, true],
    ["2025-03-05T08:00", night, false],
    ["2025-03-05T13:00", lunch, true],
    ["2025-03-05T14:30", lunch, false],
    ["2025-03-05T03:00", null, false],
  ])("at %s in %j: %s", (wall, quiet, inside) => {
    expect(inQuietHours(tehran(wall), quiet)).toBe(inside);
  });

  it.each([
    ["2025-03-04T23:10", night, "2025-03-05T08:00"],
    ["2025-03-05T00:30", night, "2025-03-05T08:00"],
    ["2025-03-05T13:10", lunch, "2025-03-05T14:30"],
    ["2025-03-05T12:00", night, "2025-03-05T12:00"],
  ])("a reminder made at %s in %j goes out at %s", (wall, quiet, out) => {
    expect(deliverableFrom(tehran(wall), quiet)).toEqual(tehran(out));
  });
});

describe("snoozes and repeats", () => {
  it("ends a snooze tomorrow at 9:00 in Tehran, or three days on", () => {
    expect(snoozeEnd(tehran("2025-03-20T23:50"), "tomorrow")).toEqual(tehran("2025-03-21T09:00"));
    expect(snoozeEnd(tehran("2025-03-21T00:10"), "tomorrow")).toEqual(tehran("2025-03-22T09:00"));
    expect(snoozeEnd(tehran("2025-03-20T10:00"), "3days")).toEqual(tehran("2025-03-23T10:00"));
  });

  it.each([
    ["2025-01-02", 1, false],
    ["2025-01-03", 1, true],
    ["2025-01-05", 3, true],
    ["2025-01-06", 3, false],
    ["2025-01-09", 7, true],
    ["2025-01-09", 0, false],
  ])("an installment due 1 January repeats on %s every %i days: %s", (today, every, falls) => {
    expect(overdueRepeatFalls("2025-01-01", today, every)).toBe(falls);
  });
});
