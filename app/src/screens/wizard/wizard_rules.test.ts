// @vitest-environment node
import { describe, expect, it } from "vitest";
import { termsTotal } from "@nivaro/core/loan_parts";
import type { Period } from "@nivaro/core/models";
import { loanTermsOf, percentFormatter, termValues, type RecordTerms } from "../record_form/record_form_rules.ts";
import { testTerms as wizard, texts } from "../record_form/record_terms_fixture.ts";
import {
  amountInfo,
  isCustomCount,
  isPresetSelected,
  newRecordBody,
  pastDueWarning,
  periodAmounts,
  steppedCount,
  validateWizardStep,
  wizardSummary,
  type WizardStep,
} from "./wizard_rules.ts";

// 13 Aban 1404.
const today = "2025-11-04";

describe("wizard info boxes and counts", () => {
  it("previews per-installment totals without interest lines", () => {
    const f = wizard({ perInstallment: true, amount: 2_000_000, count: 6 });
    expect(amountInfo(f, termValues(f))).toEqual({
      main: { text: "مبلغ کل (۶ قسط): ", strong: "۱۲٬۰۰۰٬۰۰۰ تومان" },
      interest: null,
      lastNote: null,
    });
  });

  it("notes a last installment that carries the remainder", () => {
    const f = wizard({ count: 3 });
    expect(amountInfo(f, termValues(f))).toEqual({
      main: { text: "مبلغ هر قسط: ", strong: "۳٬۳۳۳٬۳۳۳ تومان" },
      interest: null,
      lastNote: "قسط آخر ۳٬۳۳۳٬۳۳۴ تومان است تا جمع اقساط دقیقاً برابر مبلغ کل شود.",
    });
  });

  it("shows the interest, and no last-installment note when the annual installments are equal", () => {
    const f = wizard({ percentText: "18", interestMode: "annual" });
    expect(amountInfo(f, termValues(f))).toEqual({
      main: { text: "مبلغ هر قسط: ", strong: "۹۱۶٬۸۰۰ تومان" },
      interest: "سود: ۱٬۰۰۱٬۶۰۰ تومان · مبلغ کل با سود: ۱۱٬۰۰۱٬۶۰۰ تومان",
      lastNote: null,
    });
    expect(amountInfo(wizard({ amount: null }), termValues(wizard({ amount: null })))).toBeNull();
  });

  describe("the amounts where the period is chosen", () => {
    // 25,000,000 at 20 % in 4 installments: annual interest is charged per period.
    const loan = (changes: Partial<RecordTerms>) =>
      wizard({ amount: 25_000_000, count: 4, percentText: "20", interestMode: "annual", ...changes });
    const amounts = (f: RecordTerms, amountPeriod: Period) => periodAmounts(f, termValues(f), amountPeriod);

    it("shows the quarterly figures and says the amount step's were monthly ones", () => {
      expect(amountInfo(loan({}), termValues(loan({})))?.main.strong).toBe("۶٬۵۱۲٬۵۶۹ تومان");
      expect(amounts(loan({ period: "quarterly" }), "monthly")).toEqual({
        info: {
          main: { text: "مبلغ هر قسط: ", strong: "۷٬۰۵۰٬۲۹۶ تومان" },
          interest: "سود: ۳٬۲۰۱٬۱۸۴ تومان · مبلغ کل با سود: ۲۸٬۲۰۱٬۱۸۴ تومان",
          lastNote: null,
        },
        otherPeriod: "مبلغ‌های مرحله قبل برای پرداخت ماهانه بود؛ با این دوره، سود فرق می‌کند.",
      });
      expect(amounts(loan({ period: "quarterly" }), "quarterly")?.otherPeriod).toBeNull();
    });

    it.each([
      ["flat interest", { interestMode: "flat" }],
      ["no interest", { percentText: "" }],
      ["an amount per installment", { perInstallment: true }],
      ["a cheque", { isCheque: true }],
      ["no schedule yet", { amount: null }],
    ] as const)("says nothing of them with %s, which the period leaves alone", (_, changes) => {
      expect(amounts(loan({ period: "quarterly", ...changes }), "monthly")).toBeNull();
    });
  });

  it("selects the preset equal to the count, and «دلخواه» for any other count or none", () => {
    expect([1, 3, 12, 60].map((preset) => isPresetSelected(12, preset))).toEqual([false, false, true, false]);
    expect(isPresetSelected(null, 1)).toBe(false);
    expect([12, 7, 0, 120].map(isCustomCount)).toEqual([false, true, true, true]);
    expect([0, -1, 1, 121, 60].map(steppedCount)).toEqual([1, 1, 1, 120, 60]);
  });
});

describe("wizard step validation", () => {
  const cases: [string, WizardStep, Partial<RecordTerms>, string][] = [
    ["amount: none", "amount", { amount: null, count: null }, "مبلغ را وارد کن."],
    ["amount: zero", "amount", { amount: 0 }, "مبلغ را وارد کن."],
    ["amount: empty count", "amount", { count: null }, "تعداد اقساط را وارد کن."],
    [
      "amount: less than one per installment",
      "amount",
      { amount: 11, count: 12 },
      "مبلغ برای این تعداد قسط خیلی کم است.",
    ],
    ["amount: exactly the limit", "amount", { amount: 1_000_000_000_000 }, ""],
    ["amount: one Toman over", "amount", { amount: 1_000_000_000_001 }, "مبلغ بیش از حد مجاز است."],
    [
      "amount: interest takes it over",
      "amount",
      { amount: 900_000_000_000, percentText: "20" },
      "مبلغ بیش از حد مجاز است.",
    ],
    [
      "amount: per installment over",
      "amount",
      { perInstallment: true, amount: 100_000_000_000, count: 11 },
      "مبلغ بیش از حد مجاز است.",
    ],
    ["cheque: none", "cheque", { isCheque: true, amount: null }, "مبلغ چک را وارد کن."],
    [
      "cheque: over",
      "cheque",
      { isCheque: true, amount: 1_000_000_000_001, firstDueDate: "2025-01-01" },
      "مبلغ بیش از حد مجاز است.",
    ],
    [
      "cheque: yesterday",
      "cheque",
      { isCheque: true, firstDueDate: "2025-11-03" },
      "تاریخ چک گذشته است. تاریخی از امروز به بعد انتخاب کن.",
    ],
    ["cheque: today", "cheque", { isCheque: true, firstDueDate: today }, ""],
    [
      "date: one past installment",
      "date",
      { count: 1, firstDueDate: "2025-11-03" },
      "تاریخ سررسید گذشته است. تاریخی از امروز به بعد انتخاب کن.",
    ],
    [
      "date: 6 monthly from a year ago",
      "date",
      { count: 6, firstDueDate: "2024-11-04" },
      "سررسید همه اقساط گذشته است. تاریخ شروع را جلوتر بیاور یا تعداد اقساط را بیشتر کن.",
    ],
    ["date: 24 monthly from a year ago", "date", { count: 24, firstDueDate: "2024-11-04" }, ""],
    ["date: last one today", "date", { count: 1, firstDueDate: today }, ""],
    ["confirm", "confirm", { amount: null }, ""],
  ];
  it.each(cases)("%s", (_, step, changes, message) => {
    expect(validateWizardStep(step, texts("قسط"), wizard(changes), today)).toBe(message);
  });

  it("asks for a title on the first step, spaces not counting", () => {
    expect(validateWizardStep("info", texts("  "), wizard(), today)).toBe("یک عنوان بنویس؛ مثلاً «قسط لپ‌تاپ».");
    expect(validateWizardStep("info", texts(" x "), wizard(), today)).toBe("");
  });

  it.each([
    ["a title the export could not hold", texts("قسط\uFFFF"), "عنوان نویسه‌ای خراب دارد؛ آن را دوباره بنویسید."],
    [
      "a counterparty with a control character",
      texts("قسط", { counterparty: "علی\u0008" }),
      "نام طرف حساب نویسه‌ای پنهان دارد که مجاز نیست، مثل تغییر جهت متن.",
    ],
    ["a description of 501", texts("قسط", { description: "ب".repeat(501) }), "توضیحات حداکثر ۵۰۰ نویسه است."],
  ])("refuses on the first step %s, in the service's words", (_name, given, message) => {
    expect(validateWizardStep("info", given, wizard(), today)).toBe(message);
  });

  it("warns about the installments already due while later ones are still open", () => {
    const v = termValues(wizard({ count: 24, firstDueDate: "2024-11-04" }));
    expect(pastDueWarning(v, today)).toBe(
      "سررسید ۱۲ قسط اول گذشته است؛ بعد از ثبت، اگر پرداختشان کرده‌ای آن‌ها را «پرداخت‌شده» علامت بزن.",
    );
    expect(pastDueWarning(termValues(wizard()), today)).toBeNull();
    expect(pastDueWarning(termValues(wizard({ count: 6, firstDueDate: "2024-11-04" })), today)).toBeNull();
  });

  it("counts an installment due today as not yet past, the last one included", () => {
    // 13 Aban 1403 on: the 13th installment falls due today.
    const warning = "سررسید ۱۲ قسط اول گذشته است؛ بعد از ثبت، اگر پرداختشان کرده‌ای آن‌ها را «پرداخت‌شده» علامت بزن.";
    for (const count of [24, 13]) {
      expect(pastDueWarning(termValues(wizard({ count, firstDueDate: "2024-11-03" })), today), `${count}`).toBe(
        warning,
      );
    }
  });
});

describe("the rate field's filter", () => {
  it.each([
    ["12.345", "12.34"],
    ["12/5", "12.5"],
    ["12,5", "12.5"],
    ["12٫5", "12.5"],
    ["۱۸٫۵", "18.5"],
    ["1.2.3", "1.23"],
    ["%18 a", "18"],
    ["500", "500"],
    ["", ""],
  ])("%s becomes %s", (typed, shown) => {
    expect(percentFormatter(typed, "7")).toBe(shown);
  });

  it.each(["600", "500.01", "۵۰۱"])("refuses %s and keeps the old text", (typed) => {
    expect(percentFormatter(typed, "50")).toBe("50");
  });
});

describe("wizard summary", () => {
  it("lists principal, interest and the schedule of an interest record", () => {
    const f = wizard({ percentText: "18", firstDueDate: "2025-12-04" });
    expect(wizardSummary(f, termValues(f))).toEqual([
      ["اصل مبلغ", "۱۰٬۰۰۰٬۰۰۰ تومان"],
      ["سود روی کل مبلغ", "۱۸٪ · ۱٬۸۰۰٬۰۰۰ تومان"],
      ["مبلغ کل با سود", "۱۱٬۸۰۰٬۰۰۰ تومان"],
      ["تعداد اقساط", "۱۲ قسط ماهانه"],
      ["مبلغ هر قسط", "۹۸۳٬۳۳۳ تومان"],
      ["اولین سررسید", "۱۳ آذر ۱۴۰۴"],
      ["آخرین سررسید", "۱۳ آبان ۱۴۰۵"],
    ]);
  });

  it("writes a rate with a decimal with the Persian decimal separator", () => {
    const f = wizard({ percentText: "12.5", firstDueDate: "2025-12-04" });
    expect(wizardSummary(f, termValues(f))[1]).toEqual(["سود روی کل مبلغ", "۱۲٫۵٪ · ۱٬۲۵۰٬۰۰۰ تومان"]);
  });

  it.each([
    [
      "a cheque",
      { isCheque: true },
      [
        ["مبلغ چک", "۱۰٬۰۰۰٬۰۰۰ تومان"],
        ["تاریخ چک", "۱۳ آذر ۱۴۰۴"],
      ],
    ],
    [
      "a single installment, with no period word and no last due date",
      { count: 1, period: "quarterly" },
      [
        ["مبلغ کل", "۱۰٬۰۰۰٬۰۰۰ تومان"],
        ["تعداد اقساط", "۱ قسط "],
        ["مبلغ هر قسط", "۱۰٬۰۰۰٬۰۰۰ تومان"],
        ["اولین سررسید", "۱۳ آذر ۱۴۰۴"],
      ],
    ],
  ] as const)("for %s", (_, changes, rows) => {
    const f = wizard(changes);
    expect(wizardSummary(f, termValues(f))).toEqual(rows);
  });
});

describe("the new record's terms", () => {
  it.each([
    ["flat 18 %", { percentText: "18" }, { principal: 10_000_000, mode: "flat", rateHundredths: 1800 }],
    [
      "annual 18.75 % over 36 months",
      { percentText: "18.75", interestMode: "annual", count: 36 },
      { principal: 10_000_000, mode: "annual", rateHundredths: 1875 },
    ],
    [
      "annual 0.29 % quarterly, a rate whose hundredths a float misses",
      { amount: 7_777_777, percentText: "0.29", interestMode: "annual", count: 5, period: "quarterly" },
      { principal: 7_777_777, mode: "annual", rateHundredths: 29 },
    ],
    [
      "annual 500 % weekly",
      { amount: 123_456_789, percentText: "500", interestMode: "annual", count: 60, period: "weekly" },
      { principal: 123_456_789, mode: "annual", rateHundredths: 50_000 },
    ],
  ] as const)("sends %s, whose total the service works out as the wizard shows it", (_, changes, terms) => {
    const f = wizard(changes);
    const v = termValues(f);
    expect(loanTermsOf(f, v)).toEqual(terms);
    const body = newRecordBody({ type: "debt", categoryId: null, ...texts("وام") }, f, v);
    expect(body.terms).toEqual(terms);
    expect(termsTotal(terms, body.installmentCount, body.period)).toBe(body.totalAmount);
  });

  it.each([
    ["no rate", { percentText: "" }],
    ["a zero rate", { percentText: "0" }],
    ["an amount per installment, whose rate is not read", { perInstallment: true, percentText: "18" }],
    ["a cheque", { isCheque: true, percentText: "18" }],
  ] as const)("sends none for %s", (_, changes) => {
    const f = wizard(changes);
    const body = newRecordBody({ type: "debt", categoryId: null, ...texts("وام") }, f, termValues(f));
    expect(body).not.toHaveProperty("terms");
  });
});
