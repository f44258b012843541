// @vitest-environment node
import { describe, expect, it } from "vitest";
import { recordFooter, recordSubtitle } from "./record_card_rules.ts";

describe("record card lines", () => {
  it("joins the parts present with a middle dot", () => {
    expect(recordSubtitle({ type: "debt", counterparty: "", category: null })).toBe("بدهی");
    expect(recordSubtitle({ type: "credit", counterparty: "علی", category: "قرض شخصی" })).toBe("طلب · علی · قرض شخصی");
    expect(recordSubtitle({ type: "debt", counterparty: "", category: "چک" })).toBe("بدهی · چک");
  });

  it("shows the next due date, or a settled record", () => {
    expect(recordFooter({ nextDueDate: "2024-03-25" })).toBe("سررسید بعدی: ۶ فروردین ۱۴۰۳");
    expect(recordFooter({ nextDueDate: null })).toBe("تسویه شده 🎉");
  });
});
