import { describe, expect, it } from "vitest";
import {
  amountInWords,
  faDigits,
  faNum,
  faPercent,
  formatToman,
  normalizePhone,
  normalizeSearch,
  parseAmount,
  toEnglishDigits,
} from "./format.ts";

describe("faNum and grouping", () => {
  it.each([
    [0, "۰"],
    [999, "۹۹۹"],
    [1000, "۱٬۰۰۰"],
    [100000, "۱۰۰٬۰۰۰"],
    [1234567, "۱٬۲۳۴٬۵۶۷"],
    [-1234, "−۱٬۲۳۴"],
    [12.3, "۱۲٫۳"],
    [2.04, "۲"],
    [1234.5, "۱٬۲۳۴٫۵"],
  ])("faNum(%s) is %s", (n, text) => {
    expect(faNum(n)).toBe(text);
  });

  it("groups with Latin digits and the real minus sign", () => {
    expect(faNum(-5000)).toBe(faDigits("\u22125٬000"));
    expect(faNum(100)).toBe(faDigits("100"));
  });

  it.each([
    [7.0, "7"],
    [2.96, "3"], // the tenth rounds up into the integer part instead of printing 2٫10
    [-0.3, "−0٫3"],
    [-12.25, "−12٫3"],
    [0.05, "0٫1"],
  ])("faNum(%s) reads %s, one decimal at most", (x, text) => {
    expect(faNum(x)).toBe(faDigits(text));
  });

  it("faDigits keeps every non-digit character", () => {
    expect(faDigits("a-1.5/20")).toBe("a-۱.۵/۲۰");
    expect(faDigits(1403)).toBe("۱۴۰۳");
  });

  it("formatToman appends the currency word after a space", () => {
    expect(formatToman(1_500_000)).toBe("۱٬۵۰۰٬۰۰۰ تومان");
  });

  it.each([
    [12.5, "۱۲٫۵٪"],
    [0.25, "۰٫۲۵٪"],
    [18, "۱۸٪"],
  ])("faPercent(%s) keeps its decimals behind the Persian separator: %s", (n, text) => {
    expect(faPercent(n)).toBe(text);
  });
});

describe("amountInWords", () => {
  it.each([
    [12_500_000, "۱۲ میلیون و ۵۰۰ هزار تومان"],
    [1_234_567, "۱ میلیون و ۲۳۴ هزار و ۵۶۷ تومان"],
    [1000, "۱ هزار تومان"],
    [999, "۹۹۹ تومان"],
    [1_000_000_000, "۱ میلیارد تومان"],
    [1_000_001, "۱ میلیون و ۱ تومان"],
    [2_500_000_000_000, "۲٬۵۰۰ میلیارد تومان"],
    [0, ""],
    [-5, ""],
  ])("%s reads %s", (n, text) => {
    expect(amountInWords(n)).toBe(text);
  });
});

describe("parseAmount", () => {
  it.each([
    ["۱٬۲۵۰٬۰۰۰ تومان", 1_250_000],
    ["٣٤٥", 345],
    ["9".repeat(15), 999_999_999_999_999],
    ["1".repeat(16), null],
    ["", null],
    ["تومان", null],
    ["-500", 500],
  ])("%j gives %s", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe("digits and search folding", () => {
  it("turns Persian and Arabic-Indic digits into Latin ones, leaving astral characters whole", () => {
    expect(toEnglishDigits("۰۹۱۲ ٠٩ 😀x")).toBe("0912 09 😀x");
  });

  it.each([
    ["Arabic keyboard", "علي كريمي", "علی کریمی"],
    ["half-space", "می\u200Cروم", "می روم"],
    ["spacing", "  وام   بانکی ", "وام بانکی"],
    ["case", "iPhone ۱۵", "iphone 15"],
  ])("%s matches", (_, typed, stored) => {
    expect(normalizeSearch(typed)).toBe(normalizeSearch(stored));
  });
});

describe("normalizePhone", () => {
  it.each([
    ["+98 912 345 6789", "09123456789"],
    ["00989123456789", "09123456789"],
    ["989123456789", "09123456789"],
    ["9123456789", "09123456789"],
    ["۰۹۱۲۳۴۵۶۷۸۹", "09123456789"],
    ["+989123456789", "09123456789"],
    ["0912-345-6789", "09123456789"],
    ["02112345678", null],
    ["912345678", null],
    ["091234567890", null],
    ["", null],
  ])("%j gives %s", (text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });
});
