// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Category, Period, RecordDetail, RecordInstallment } from "@nivaro/core/models";
import {
  amountInfo,
  editBody,
  editPreview,
  editTotalNote,
  editValues,
  initialEditTerms,
  isChequeCategory,
  isCustomCount,
  isPresetSelected,
  pastDueWarning,
  percentFormatter,
  periodAmounts,
  steppedCount,
  validateEdit,
  validateWizardStep,
  wizardSummary,
  wizardValues,
  type EditTerms,
  type WizardFields,
  type WizardStep,
} from "./record_form_rules.ts";

// 13 Aban 1404.
const today = "2025-11-04";

const categories: Category[] = [
  { id: "cart", name: "خرید قسطی", icon: "cart" },
  { id: "cheque", name: "چک", icon: "cheque" },
];

function wizard(changes: Partial<WizardFields> = {}): WizardFields {
  return {
    isCheque: false,
    perInstallment: false,
    amount: 10_000_000,
    count: 12,
    percentText: "",
    interestMode: "flat",
    firstDueDate: "2025-12-04",
    period: "monthly",
    ...changes,
  };
}

describe("wizard derived values", () => {
  it.each([
    [
      "per installment: count × amount, and the rate is ignored",
      { perInstallment: true, amount: 2_000_000, count: 6, percentText: "18" },
      6,
      0,
      12_000_000,
    ],
    ["18 % flat on the whole amount", { percentText: "18" }, 12, 18, 11_800_000],
    ["18 % annual, monthly", { percentText: "18", interestMode: "annual" }, 12, 18, 11_001_600],
    ["a rate typed in Persian digits", { percentText: "۱۸" }, 12, 18, 11_800_000],
    ["a rate that does not read is no interest", { percentText: "." }, 12, 0, 10_000_000],
    [
      "a cheque is one installment without interest",
      { isCheque: true, count: 24, percentText: "18" },
      1,
      0,
      10_000_000,
    ],
    ["a count above 120 is clamped", { count: 500 }, 120, 0, 10_000_000],
    ["an empty count makes no total", { count: null }, 0, 0, 0],
    ["no amount makes no total", { amount: null }, 12, 0, 0],
  ] as const)("%s", (_, changes, installmentCount, percent, total) => {
    const v = wizardValues(wizard(changes));
    expect([v.installmentCount, v.percent, v.total]).toEqual([installmentCount, percent, total]);
  });

  it("builds no schedule when the total cannot cover one Toman per installment", () => {
    const v = wizardValues(wizard({ amount: 5, count: 6 }));
    expect(v.schedule).toEqual([]);
    expect(v.lastDueDate).toBe("2025-12-04");
  });

  it("previews per-installment totals without interest lines", () => {
    const f = wizard({ perInstallment: true, amount: 2_000_000, count: 6 });
    expect(amountInfo(f, wizardValues(f))).toEqual({
      main: { text: "مبلغ کل (۶ قسط): ", strong: "۱۲٬۰۰۰٬۰۰۰ تومان" },
      interest: null,
      lastNote: null,
    });
  });

  it("notes a last installment that carries the remainder", () => {
    const f = wizard({ count: 3 });
    expect(amountInfo(f, wizardValues(f))).toEqual({
      main: { text: "مبلغ هر قسط: ", strong: "۳٬۳۳۳٬۳۳۳ تومان" },
      interest: null,
      lastNote: "قسط آخر ۳٬۳۳۳٬۳۳۴ تومان است تا جمع اقساط دقیقاً برابر مبلغ کل شود.",
    });
  });

  it("shows the interest, and no last-installment note when the annual installments are equal", () => {
    const f = wizard({ percentText: "18", interestMode: "annual" });
    expect(amountInfo(f, wizardValues(f))).toEqual({
      main: { text: "مبلغ هر قسط: ", strong: "۹۱۶٬۸۰۰ تومان" },
      interest: "سود: ۱٬۰۰۱٬۶۰۰ تومان · مبلغ کل با سود: ۱۱٬۰۰۱٬۶۰۰ تومان",
      lastNote: null,
    });
    expect(amountInfo(wizard({ amount: null }), wizardValues(wizard({ amount: null })))).toBeNull();
  });

  describe("the amounts where the period is chosen", () => {
    // 25,000,000 at 20 % in 4 installments: annual interest is charged per period.
    const loan = (changes: Partial<WizardFields>) =>
      wizard({ amount: 25_000_000, count: 4, percentText: "20", interestMode: "annual", ...changes });
    const amounts = (f: WizardFields, amountPeriod: Period) => periodAmounts(f, wizardValues(f), amountPeriod);

    it("shows the quarterly figures and says the amount step's were monthly ones", () => {
      expect(amountInfo(loan({}), wizardValues(loan({})))?.main.strong).toBe("۶٬۵۱۲٬۵۶۹ تومان");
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

  it("tells a cheque category by its icon, not by its name or an unknown id", () => {
    expect(isChequeCategory(categories, "cheque")).toBe(true);
    expect(isChequeCategory(categories, "cart")).toBe(false);
    expect(isChequeCategory(categories, "gone")).toBe(false);
    expect(isChequeCategory(categories, null)).toBe(false);
  });
});

describe("wizard step validation", () => {
  const cases: [string, WizardStep, Partial<WizardFields>, string][] = [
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
    expect(validateWizardStep(step, "قسط", wizard(changes), today)).toBe(message);
  });

  it("asks for a title on the first step, spaces not counting", () => {
    expect(validateWizardStep("info", "  ", wizard(), today)).toBe("یک عنوان بنویس؛ مثلاً «قسط لپ‌تاپ».");
    expect(validateWizardStep("info", " x ", wizard(), today)).toBe("");
  });

  it("warns about the installments already due while later ones are still open", () => {
    const v = wizardValues(wizard({ count: 24, firstDueDate: "2024-11-04" }));
    expect(pastDueWarning(v, today)).toBe(
      "سررسید ۱۲ قسط اول گذشته است؛ بعد از ثبت، اگر پرداختشان کرده‌ای آن‌ها را «پرداخت‌شده» علامت بزن.",
    );
    expect(pastDueWarning(wizardValues(wizard()), today)).toBeNull();
    expect(pastDueWarning(wizardValues(wizard({ count: 6, firstDueDate: "2024-11-04" })), today)).toBeNull();
  });

  it("counts an installment due today as not yet past, the last one included", () => {
    // 13 Aban 1403 on: the 13th installment falls due today.
    const warning = "سررسید ۱۲ قسط اول گذشته است؛ بعد از ثبت، اگر پرداختشان کرده‌ای آن‌ها را «پرداخت‌شده» علامت بزن.";
    for (const count of [24, 13]) {
      expect(pastDueWarning(wizardValues(wizard({ count, firstDueDate: "2024-11-03" })), today), `${count}`).toBe(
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
    expect(wizardSummary(f, wizardValues(f))).toEqual([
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
    expect(wizardSummary(f, wizardValues(f))[1]).toEqual(["سود روی کل مبلغ", "۱۲٫۵٪ · ۱٬۲۵۰٬۰۰۰ تومان"]);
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
    expect(wizardSummary(f, wizardValues(f))).toEqual(rows);
  });
});

// ---- the edit form ----

function installment(number: number, dueDate: string, paidAmount = 0): RecordInstallment {
  return {
    id: `i${number}`,
    recordId: "r1",
    number,
    amount: 1_000_000,
    paidAmount,
    remaining: 1_000_000 - paidAmount,
    dueDate,
    status: paidAmount > 0 ? "partial" : "unpaid",
    title: "لپ‌تاپ",
    type: "debt",
    counterparty: "",
    categoryId: "cart",
    installmentCount: 3,
    principalPart: null,
    interestPart: null,
  };
}

function record(changes: Partial<RecordDetail> = {}): RecordDetail {
  return {
    id: "r1",
    type: "debt",
    title: "لپ‌تاپ",
    counterparty: "",
    totalAmount: 3_000_000,
    installmentCount: 3,
    period: "monthly",
    firstDueDate: "2025-12-04",
    description: null,
    categoryId: "cart",
    category: "خرید قسطی",
    total: 3_000_000,
    paid: 0,
    remaining: 3_000_000,
    progress: 0,
    paidCount: 0,
    remainingCount: 3,
    overdueCount: 0,
    nextDueDate: "2025-12-04",
    terms: null,
    version: 0,
    installments: [installment(1, "2025-12-04"), installment(2, "2026-01-03"), installment(3, "2026-02-03")],
    ...changes,
  };
}

const descriptive = { type: "debt", title: "لپ‌تاپ", counterparty: "", categoryId: "cart", description: "" } as const;

function terms(r: RecordDetail, changes: Partial<EditTerms> = {}): EditTerms {
  return { ...initialEditTerms(r, categories), ...changes };
}

describe("edit form schedule changes", () => {
  const r = record();
  it.each([
    ["nothing changed", {}, false, 3],
    ["the period", { period: "weekly" }, true, 3],
    ["the count, and back", { count: 3 }, false, 3],
    ["the amount cleared", { total: null }, true, 3],
    ["the first due date", { firstDueDate: "2025-12-05" }, true, 3],
    ["a cheque category over a count of 3", { isCheque: true }, true, 1],
  ] as const)("%s", (_, changes, changed, count) => {
    const v = editValues(r, terms(r, changes));
    expect([v.scheduleChanged, v.installmentCount]).toEqual([changed, count]);
  });

  it("sends all four terms when only the period changed, and previews the rebuilt schedule", () => {
    const t = terms(r, { period: "weekly" });
    expect(editBody(r, descriptive, t)).toEqual({
      ...descriptive,
      schedule: { totalAmount: 3_000_000, installmentCount: 3, period: "weekly", firstDueDate: "2025-12-04" },
    });
    expect(editPreview(r, t, editValues(r, t))).toEqual({
      summary: "۳ قسط ۱٬۰۰۰٬۰۰۰ تومان · آخرین سررسید ۲۷ آذر ۱۴۰۴",
      totalChange: null,
      notice: "با ذخیره، اقساط از نو ساخته می‌شوند و قسط‌هایی که لغو کرده بودی دوباره فعال می‌شوند.",
    });
  });

  it("sends no schedule while the terms are as stored, or once any installment has a payment", () => {
    expect(editBody(r, descriptive, terms(r))).toEqual(descriptive);
    const paid = record({ installments: [installment(1, "2025-12-04", 1), installment(2, "2026-01-03")] });
    expect(editBody(paid, descriptive, terms(paid, { total: 9_000_000, period: "yearly" }))).toEqual(descriptive);
  });

  it("previews a one-installment schedule with the notice only, and an unchanged one not at all", () => {
    const preview = (changes: Partial<EditTerms>) => {
      const t = terms(r, changes);
      return editPreview(r, t, editValues(r, t));
    };
    expect(preview({ isCheque: true })?.summary).toBeNull();
    expect(preview({})).toBeNull();
    expect(preview({ total: 2 })).toBeNull();
  });
});

describe("edit form over installments edited since the record was entered", () => {
  const r0 = record();
  // 10,000,000 at 18 % annual in 12 monthly installments of 916,800; the first since raised to 1,000,000.
  const dues = Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, "0")}-04`);
  const edited = record({
    totalAmount: 11_001_600,
    installmentCount: 12,
    firstDueDate: dues[0],
    total: 11_084_800,
    installments: dues.map((due, i) => ({ ...installment(i + 1, due), amount: i === 0 ? 1_000_000 : 916_800 })),
  });

  it("starts from what the installments add up to, and says what was first entered", () => {
    const t = terms(edited);
    expect(t.total).toBe(11_084_800);
    expect(editValues(edited, t).scheduleChanged).toBe(false);
    expect(editTotalNote(edited, t)).toBe("این جمع فعلی قسط‌هاست؛ موقع ثبت ۱۱٬۰۰۱٬۶۰۰ تومان وارد شده بود.");
    // Once the amount is the user's own, the note no longer describes it.
    expect(editTotalNote(edited, terms(edited, { total: 12_000_000 }))).toBeNull();
    expect(editTotalNote(r0, terms(r0))).toBeNull();
  });

  it("rebuilds from that sum when only the period changes, and shows any other total as a change of money", () => {
    const quarterly = terms(edited, { period: "quarterly" });
    expect(editBody(edited, descriptive, quarterly).schedule?.totalAmount).toBe(11_084_800);
    expect(editPreview(edited, quarterly, editValues(edited, quarterly))?.totalChange).toBeNull();

    const asEntered = terms(edited, { total: 11_001_600 });
    expect(editValues(edited, asEntered).scheduleChanged).toBe(true);
    expect(editPreview(edited, asEntered, editValues(edited, asEntered))?.totalChange).toBe(
      "جمع قسط‌ها از ۱۱٬۰۸۴٬۸۰۰ تومان به ۱۱٬۰۰۱٬۶۰۰ تومان می‌رسد.",
    );
  });
});

describe("edit form validation", () => {
  // 12 monthly installments that began 13 months before today.
  const old = record({ installmentCount: 12, totalAmount: 12_000_000, firstDueDate: "2024-10-04" });
  const paid = record({ installments: [installment(1, "2025-12-04", 500_000)] });
  const cases: [string, RecordDetail, string, Partial<EditTerms>, string][] = [
    ["an empty title comes first", record(), " ", { total: null }, "عنوان را وارد کن."],
    ["locked terms are not checked", paid, "x", { total: null, count: 0 }, ""],
    ["unchanged past terms are valid", old, "x", {}, ""],
    ["no amount", record(), "x", { total: null }, "مبلغ را وارد کن."],
    ["zero", record(), "x", { total: 0 }, "مبلغ را وارد کن."],
    ["over the limit", record(), "x", { total: 1_000_000_000_001 }, "مبلغ بیش از حد مجاز است."],
    ["no count", record(), "x", { count: null }, "تعداد اقساط را وارد کن."],
    ["too little for the count", record(), "x", { total: 2 }, "مبلغ برای این تعداد قسط خیلی کم است."],
    [
      "moved but still all past",
      old,
      "x",
      { firstDueDate: "2024-12-02" },
      "سررسید همه اقساط گذشته است. تاریخ اولین سررسید را جلوتر بیاور.",
    ],
    ["moved so the last is today", old, "x", { firstDueDate: "2024-12-03" }, ""],
  ];
  it.each(cases)("%s", (_, r, title, changes, message) => {
    expect(validateEdit(r, title, terms(r, changes), today)).toBe(message);
  });
});
