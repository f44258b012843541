import { describe, expect, it } from "vitest";
import { phoneIn, recordOfShare, shareIdOfLink } from "./share_rules.ts";
import { shareAnswer } from "../../test/answers.ts";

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

describe("invitation links", () => {
  it.each([
    ["/shares/s1", "s1"],
    ["https://nivaro.example/shares/s%201", "s 1"],
    ["/shares/s1/accept", null],
    ["/records/r1", null],
    ["/shares/%E0", null],
  ])("reads %j as %j", (link, id) => {
    expect(shareIdOfLink(link)).toBe(id);
  });

  it("leads to the user's copy of the record, once there is one", () => {
    const shares = [shareAnswer({ id: "s1", recordId: null }), shareAnswer({ id: "s2", recordId: "r9" })];
    expect([recordOfShare(shares, "s1"), recordOfShare(shares, "s2"), recordOfShare(shares, "s3")]).toEqual([
      null,
      "r9",
      null,
    ]);
  });
});
