import { describe, expect, it } from "vitest";
import { exportFileName } from "./export_file.ts";

describe("exportFileName", () => {
  it.each([
    // 5 Mehr 1403: neither month nor day is zero-filled
    ["2024-09-26", "nivaro-1403-7-5.xlsx"],
    // the first day of a year and the last of a leap Esfand
    ["2025-03-21", "nivaro-1404-1-1.xlsx"],
    ["2025-03-20", "nivaro-1403-12-30.xlsx"],
  ])("names the file of %s after its Jalali date", (today, name) => {
    expect(exportFileName(today)).toBe(name);
  });
});
