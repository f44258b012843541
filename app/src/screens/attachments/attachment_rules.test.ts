// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fileLabel, filesLeft, sendingText, sizeText } from "./attachment_rules.ts";

describe("attachment words", () => {
  it.each([
    [200, "۱ کیلوبایت"],
    [120_000, "۱۱۷ کیلوبایت"],
    [1024 * 1024, "۱ مگابایت"],
    [1_572_864, "۱٫۵ مگابایت"],
  ])("weighs %i bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it("names files by kind and place, and counts a round of sends from its next file", () => {
    expect([fileLabel("image/webp", 0), fileLabel("application/pdf", 9)]).toEqual(["تصویر ۱", "فایل PDF ۱۰"]);
    expect([sendingText(0, 3), sendingText(2, 3), sendingText(3, 3)]).toEqual([
      "در حال ارسال فایل ۱ از ۳",
      "در حال ارسال فایل ۳ از ۳",
      "در حال ارسال فایل ۳ از ۳",
    ]);
  });

  it.each([
    [0, 0, 10],
    [8, 1, 1],
    [10, 0, 0],
    [9, 3, 0],
  ])("leaves room beside %i kept and %i picked for %i", (kept, picked, left) => {
    expect(filesLeft(kept, picked)).toBe(left);
  });
});
