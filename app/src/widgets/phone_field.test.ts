import { describe, expect, it } from "vitest";
import { formatPhoneField } from "./phone_field.ts";

describe("formatPhoneField", () => {
  it.each([
    ["Persian digits with spaces", "۰۹۱۲ ۳۴۵ ۶۷۸۹", "09123456789"],
    ["Arabic-Indic digits", "٠٩١٢٣", "09123"],
    ["a twelfth digit", "091234567891", "09123456789"],
    ["+98 and the ten digits", "+98 912 345 6789", "09123456789"],
    ["0098 and the ten digits", "0098-912-345-6789", "09123456789"],
    ["98 and the ten digits", "98 912 345 6789", "09123456789"],
    ["a long number that is no mobile", "+98 21 1234 56789", "98211234567"],
  ])("keeps %s as ASCII digits, at most 11", (_, typed, kept) => {
    expect(formatPhoneField(typed)).toBe(kept);
  });
});
