// @vitest-environment node
import { describe, expect, it } from "vitest";
import { groupedFormatter, type FieldText } from "./grouped_field.ts";

const at = (text: string, cursor = text.length): FieldText => ({ text, cursor });

describe("groupedFormatter", () => {
  it.each([
    ["Latin digits", "1500000", "۱٬۵۰۰٬۰۰۰"],
    ["Persian digits", "۱۵۰۰۰۰۰", "۱٬۵۰۰٬۰۰۰"],
    ["Arabic-Indic digits", "١٥٠٠", "۱٬۵۰۰"],
    ["a paste with separators and the currency word", "1,500,000 تومان", "۱٬۵۰۰٬۰۰۰"],
    ["a digit typed inside grouped text", "۱٬۵۰2۰", "۱۵٬۰۲۰"],
    ["fifteen digits", "9".repeat(15), "۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹"],
  ])("regroups %s with the cursor at the end", (_, typed, shown) => {
    expect(groupedFormatter(at(""), at(typed, 2))).toEqual({ text: shown, cursor: shown.length });
  });

  it("empties the field when no digit is left", () => {
    expect(groupedFormatter(at("۵"), at(""))).toEqual({ text: "", cursor: 0 });
    expect(groupedFormatter(at("۵"), at("تومان"))).toEqual({ text: "", cursor: 0 });
  });

  it("refuses a sixteenth digit instead of emptying what was typed", () => {
    const fifteen = at("۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹", 3);
    expect(groupedFormatter(fifteen, at(fifteen.text + "1"))).toBe(fifteen);
    expect(groupedFormatter(at(""), at("1".repeat(16)))).toEqual({ text: "", cursor: 0 });
  });

  it("refuses an edit past max and keeps the old text and cursor", () => {
    const twelve = at("۱۲", 1);
    expect(groupedFormatter(twelve, at("۱۲1"), 120)).toBe(twelve);
    expect(groupedFormatter(twelve, at("۱۲0"), 120)).toEqual(at("۱۲۰"));
    expect(groupedFormatter(at(""), at("999"))).toEqual(at("۹۹۹"));
  });
});
