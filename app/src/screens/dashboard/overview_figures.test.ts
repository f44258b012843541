// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dueBox, greetingLastsMs, progressBarWidth, salutation } from "./overview_figures.ts";

describe("salutation", () => {
  it.each([
    [0, "شب بخیر"],
    [4, "شب بخیر"],
    [5, "صبح بخیر"],
    [11, "صبح بخیر"],
    [12, "روز بخیر"],
    [16, "روز بخیر"],
    [17, "عصر بخیر"],
    [19, "عصر بخیر"],
    [20, "شب بخیر"],
    [23, "شب بخیر"],
  ])("at %i", (hour, text) => {
    expect(salutation(hour)).toBe(text);
  });

  it.each([
    ["04:59:59", 1_000],
    ["05:00:00", 7 * 3_600_000],
    ["19:30:00", 1_800_000],
    ["23:59:00", 60_000],
  ])("read at %s lasts %i ms", (time, lasts) => {
    expect(greetingLastsMs(new Date(`2026-12-20T${time}Z`))).toBe(lasts);
  });
});

describe("month progress bar", () => {
  it.each([
    [0, 3],
    [1, 3],
    [2, 3],
    [3, 3],
    [57, 57],
    [100, 100],
  ])("%i per cent fills %i", (progress, width) => {
    expect(progressBarWidth(progress)).toBe(width);
  });
});

describe("next-due day box", () => {
  it.each([
    ["2024-03-25", "amber", null, "امروز"],
    ["2024-03-26", "amber", null, "فردا"],
    ["2024-03-27", "amber", "۲", "روز دیگر"],
    ["2024-03-28", "amber", "۳", "روز دیگر"],
    ["2024-03-29", "brand", "۴", "روز دیگر"],
  ])("due %s", (dueDate, tone, count, caption) => {
    expect(dueBox("2024-03-25", dueDate)).toEqual({ tone, count, caption });
  });
});
