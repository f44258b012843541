import { describe, expect, it } from "vitest";
import { historyLine } from "./history_rules.ts";

describe("historyLine", () => {
  it.each([
    [{ action: "invited", by: "me", amount: null }, "علی", "تو دعوت فرستادی"],
    [
      { action: "payment_confirmed", by: "other", amount: 500_000 },
      "علی کریمی",
      "علی کریمی پرداخت را تأیید کرد · ۵۰۰٬۰۰۰ تومان",
    ],
    [{ action: "left", by: "other", amount: null }, "", "طرف حساب حساب مشترک را ترک کرد"],
    [{ action: "constructor", by: "other", amount: null }, "علی", "علی تغییری داد"],
  ] as const)("tells %j with the other party %j", (entry, otherName, line) => {
    expect(historyLine(entry, otherName)).toBe(line);
  });
});
