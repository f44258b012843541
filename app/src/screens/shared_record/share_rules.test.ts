import { describe, expect, it } from "vitest";
import { phoneIn } from "./share_rules.ts";

describe("phoneIn", () => {
  it.each([
    ["09121234567", "09121234567"],
    ["علی ۰۹۱۲ ۳۴۵ ۶۷۸۹", "09123456789"],
    ["+98 912-345-6789 (محل کار)", "09123456789"],
    ["فروشگاه ۱۲۳۴۵۶۷۸۹۰۱", ""],
    ["حسن", ""],
    ["", ""],
  ])("reads %j as %j", (counterparty, phone) => {
    expect(phoneIn(counterparty)).toBe(phone);
  });
});
