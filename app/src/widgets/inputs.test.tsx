import { describe, expect, it } from "vitest";
import { _GroupedFormatter, type FieldText } from "./inputs.tsx";

const at = (text: string, cursor = text.length): FieldText => ({ text, cursor });

describe("_GroupedFormatter", () => {
  it.each([
    ["Latin digits", "1500000", "۱٬۵۰۰٬۰۰۰"],
    ["Persian digits", "۱۵۰۰۰۰۰", "۱٬۵۰۰٬۰۰۰"],
    ["Arabic-Indic digits", "١٥٠٠", "۱٬۵۰۰"],
    ["a paste with separators and the currency word", "1,500,000 تومان", "۱٬۵۰۰٬۰۰۰"],
    ["a digit typed inside grouped text", "۱٬۵۰2۰", "۱۵٬۰۲۰"],
    ["fifteen digits", "9".repeat(15), "۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹"],
  ])("regroups %s with the cursor at the end", (_, typed, shown) => {
    expect(_GroupedFormatter(at(""), at(typed, 2))).toEqual({ text: shown, cursor: shown.length });
  });

  it("empties the field when no digit is left", () => {
    expect(_GroupedFormatter(at("۵"), at(""))).toEqual({ text: "", cursor: 0 });
    expect(_GroupedFormatter(at("۵"), at("تومان"))).toEqual({ text: "", cursor: 0 });
  });

  it("refuses a sixteenth digit instead of emptying what was typed", () => {
    const fifteen = at("۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹", 3);
    expect(_GroupedFormatter(fifteen, at(fifteen.text + "1"))).toBe(fifteen);
    expect(_GroupedFormatter(at(""), at("1".repeat(16)))).toEqual({ text: "", cursor: 0 });
  });

  it("refuses an edit past max and keeps the old text and cursor", () => {
    const twelve = at("۱۲", 1);
    expect(_GroupedFormatter(twelve, at("۱۲1"), 120)).toBe(twelve);
    expect(_GroupedFormatter(twelve, at("۱۲0"), 120)).toEqual(at("۱۲۰"));
    expect(_GroupedFormatter(at(""), at("999"))).toEqual(at("۹۹۹"));
  });
});
