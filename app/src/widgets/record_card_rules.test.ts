// @vitest-environment node
import { describe, expect, it } from "vitest";
import { payoffLine, recordFooter, recordSubtitle } from "./record_card_rules.ts";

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

  it("says the Jalali month of the payoff at the current pace, pushed when behind", () => {
    const last = "2025-03-19"; // 29 Esfand 1403
    expect(payoffLine({ nextDueDate: "2025-01-20", lastDueDate: last, overdueCount: 0 }, "2025-01-01")).toBe(
      "تسویه در اسفند ۱۴۰۳",
    );
    // Five days behind carries the last one into Farvardin 1404.
    expect(payoffLine({ nextDueDate: "2024-12-27", lastDueDate: last, overdueCount: 1 }, "2025-01-01")).toBe(
      "تسویه در فروردین ۱۴۰۴",
    );
    expect(payoffLine({ nextDueDate: null, lastDueDate: null, overdueCount: 0 }, "2025-01-01")).toBeNull();
  });
});
