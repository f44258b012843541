import { describe, expect, it } from "vitest";
import { recordInstallmentAnswer } from "../test/answers.ts";
import { barPercent, deleteQuestion, loanStats, recordStats, summaryLine } from "./record_screen_rules.ts";

const counts = { total: 3_000_000, paid: 1_000_000, installmentCount: 3, paidCount: 1, remainingCount: 2 };

describe("the record screen's figures", () => {
  it("joins the summary items that are there", () => {
    expect(summaryLine({ type: "debt", counterparty: "", category: null, period: "bimonthly" })).toBe(
      "بدهی · دو ماه یکبار",
    );
    expect(summaryLine({ type: "credit", counterparty: "علی", category: "قرض شخصی", period: "quarterly" })).toBe(
      "طلب · علی · قرض شخصی · سه ماه یکبار",
    );
  });

  it.each([
    [0, 2],
    [1, 2],
    [37, 37],
    [100, 100],
    [250, 100],
  ])("a progress of %s fills %s per cent of the bar", (progress, fill) => {
    expect(barPercent(progress)).toBe(fill);
  });

  it("names the six tiles by type, and marks the overdue one only when something is overdue", () => {
    const debt = recordStats({ ...counts, type: "debt", overdueCount: 0 });
    expect(debt.map((s) => [s.label, s.value])).toEqual([
      ["مبلغ کل", "۳٬۰۰۰٬۰۰۰ تومان"],
      ["پرداخت‌شده", "۱٬۰۰۰٬۰۰۰ تومان"],
      ["تعداد اقساط", "۳ قسط"],
      ["اقساط پرداخت‌شده", "۱ قسط"],
      ["اقساط باقی‌مانده", "۲ قسط"],
      ["اقساط عقب‌افتاده", "۰ قسط"],
    ]);
    expect(debt[5]).toMatchObject({ background: "slate100", foreground: "slate500", highlight: false });

    const credit = recordStats({ ...counts, type: "credit", overdueCount: 2 });
    expect([credit[1]!.label, credit[3]!.label]).toEqual(["دریافت‌شده", "اقساط دریافت‌شده"]);
    expect(credit[5]).toMatchObject({ value: "۲ قسط", background: "rose50", foreground: "rose", highlight: true });
    expect(credit.filter((s) => s.highlight)).toHaveLength(1);
  });

  it("adds principal and interest tiles from the parts of the installments that stand, and none without terms", () => {
    const parts = (principalPart: number, interestPart: number, status: "paid" | "unpaid" | "cancelled" = "unpaid") =>
      recordInstallmentAnswer({ principalPart, interestPart, status });
    const terms = { principal: 2_000_000, mode: "annual", rateHundredths: 1800 } as const;
    // Paid history counts; a cancelled installment is no longer owed.
    const installments = [parts(980_000, 30_000, "paid"), parts(1_020_000, 15_300), parts(500_000, 7_000, "cancelled")];
    expect(loanStats({ terms, installments }).map((s) => [s.key, s.label, s.value])).toEqual([
      ["principal", "اصل", "۲٬۰۰۰٬۰۰۰ تومان"],
      ["interest", "سود", "۴۵٬۳۰۰ تومان"],
    ]);
    expect(loanStats({ terms: null, installments: [recordInstallmentAnswer()] })).toEqual([]);
  });

  it("quotes the title in the deletion question", () => {
    expect(deleteQuestion("وام")).toBe(
      "«وام» همراه با همه اقساط و سوابق پرداخت آن برای همیشه حذف می‌شود. این کار قابل بازگشت نیست.",
    );
  });
});
