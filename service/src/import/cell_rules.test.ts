import { describe, expect, it } from "vitest";
import { persianLetters, readDate, readWholeNumber } from "./cell_rules.ts";
import { decodeCsv, parseCsv } from "./csv_text.ts";

describe("reading cells", () => {
  it.each([
    ["1,250,000", 1_250_000],
    ["۱٬۲۵۰٬۰۰۰", 1_250_000],
    ["١٬٢٥٠٬٠٠٠", 1_250_000],
    ["1،250،000", 1_250_000],
    ["1 250 000", 1_250_000],
    ["1\u00A0250\u202F000", 1_250_000],
    [" 42 ", 42],
    ["12.5", null],
    ["۱۲٫۵", null],
    ["-3", null],
    ["", null],
    ["12x", null],
    ["1234567890123456", null],
  ])("reads the amount %j as %j", (text, amount) => {
    expect(readWholeNumber(text)).toBe(amount);
  });

  it.each([
    ["1404/01/15", "2025-04-04"],
    ["۱۴۰۴/۰۱/۱۵", "2025-04-04"],
    ["١٤٠٤-١-١٥", "2025-04-04"],
    ["1403/12/30", "2025-03-20"],
    ["2025-04-04", "2025-04-04"],
    ["2025/4/4", "2025-04-04"],
    ["1404/12/30", null], // 1404 is no leap year
    ["1404/13/01", null],
    ["2025-02-29", null],
    ["1250/01/01", null], // before the years the service takes
    ["04/04/2025", null],
    ["", null],
  ])("reads the date %j as %j", (text, iso) => {
    expect(readDate(text)).toBe(iso);
  });

  it("turns Arabic yeh, alef maksura and kaf into Persian letters", () => {
    expect(persianLetters("علي كريمي و مصطفى")).toBe("علی کریمی و مصطفی");
  });
});

describe("CSV text", () => {
  it("decodes by the BOM, as UTF-8 when valid, else as Windows-1256", () => {
    const text = "عنوان,کد\r\nکیک,1";
    const utf8 = new TextEncoder().encode(text);
    expect(decodeCsv(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]))).toBe(text);
    expect(decodeCsv(utf8)).toBe(text);
    // Windows-1256 holds کاف but no Persian yeh: a file saved in it carries the Arabic one.
    expect(decodeCsv(new Uint8Array([0xda, 0xe1, 0xed, 0x2c, 0xdf, 0xed, 0xdf]))).toBe("علي,كيك");
    const utf16 = Buffer.from("\uFEFF" + text, "utf16le");
    expect(decodeCsv(new Uint8Array(utf16))).toBe(text);
  });

  it("splits quoted cells, doubled quotes and line ends, by the first line's separator", () => {
    expect(parseCsv('a,b,c\r\n"1,000","say ""hi""","two\nlines"\n\nx,,')).toEqual([
      ["a", "b", "c"],
      ["1,000", 'say "hi"', "two\nlines"],
      [""],
      ["x", "", ""],
    ]);
    expect(parseCsv("a;b\n1,5;2")).toEqual([
      ["a", "b"],
      ["1,5", "2"],
    ]);
    expect(parseCsv("a\tb\n1\t2")).toEqual([
      ["a", "b"],
      ["1", "2"],
    ]);
  });
});
