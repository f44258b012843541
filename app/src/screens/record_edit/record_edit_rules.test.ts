// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatToman } from "@nivaro/core/format";
import { termsTotal } from "@nivaro/core/loan_parts";
import type { RecordDetail, RecordInstallment } from "@nivaro/core/models";
import { termsOf, termValues, type RecordTerms } from "../record_form/record_form_rules.ts";
import { texts } from "../record_form/record_terms_fixture.ts";
import { editBody, editDraft, editPreview, editTotalNote, scheduleChanged, validateEdit } from "./record_edit_rules.ts";

// 13 Aban 1404.
const today = "2025-11-04";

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
    nominalDate: null,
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
    lastDueDate: "2025-12-04",
    dueRule: "none",
    terms: null,
    version: 0,
    installments: [installment(1, "2025-12-04"), installment(2, "2026-01-03"), installment(3, "2026-02-03")],
    ...changes,
  };
}

const descriptive = { type: "debt", title: "لپ‌تاپ", counterparty: "", categoryId: "cart", description: "" } as const;

function terms(r: RecordDetail, changes: Partial<RecordTerms> = {}): RecordTerms {
  return { ...termsOf(editDraft(r), []), ...changes };
}

const changed = (r: RecordDetail, t: RecordTerms) => scheduleChanged(r, t, termValues(t));

describe("edit form schedule changes", () => {
  const r = record();
  it.each([
    ["nothing changed", {}, false, 3],
    ["the period", { period: "weekly" }, true, 3],
    ["the count, and back", { count: 3 }, false, 3],
    ["the amount cleared", { amount: null }, true, 3],
    ["the first due date", { firstDueDate: "2025-12-05" }, true, 3],
    ["a cheque category over a count of 3", { isCheque: true }, true, 1],
  ] as const)("%s", (_, changes, changed, count) => {
    const t = terms(r, changes);
    expect([scheduleChanged(r, t, termValues(t)), termValues(t).installmentCount]).toEqual([changed, count]);
  });

  it("sends all four terms when only the period changed, and previews the rebuilt schedule", () => {
    const t = terms(r, { period: "weekly" });
    expect(editBody(r, descriptive, t)).toEqual({
      ...descriptive,
      schedule: { totalAmount: 3_000_000, installmentCount: 3, period: "weekly", firstDueDate: "2025-12-04" },
    });
    expect(editPreview(r, t, termValues(t))).toEqual({
      summary: "۳ قسط ۱٬۰۰۰٬۰۰۰ تومان · آخرین سررسید ۲۷ آذر ۱۴۰۴",
      totalChange: null,
      notice: "با ذخیره، اقساط از نو ساخته می‌شوند و قسط‌هایی که لغو کرده بودی دوباره فعال می‌شوند.",
    });
  });

  it("sends no schedule while the terms are as stored, or once any installment has a payment", () => {
    expect(editBody(r, descriptive, terms(r))).toEqual(descriptive);
    const paid = record({ installments: [installment(1, "2025-12-04", 1), installment(2, "2026-01-03")] });
    expect(editBody(paid, descriptive, terms(paid, { amount: 9_000_000, period: "yearly" }))).toEqual(descriptive);
  });

  it("rebuilds for a changed due rule alone and sends it; a cheque's moving rule goes back to none", () => {
    const t = terms(r);
    expect(editBody(r, descriptive, t, "next_working_day")).toEqual({
      ...descriptive,
      schedule: {
        totalAmount: 3_000_000,
        installmentCount: 3,
        period: "monthly",
        firstDueDate: "2025-12-04",
        dueRule: "next_working_day",
      },
    });
    const moving = record({ dueRule: "previous_working_day" });
    // Kept, the rule is left for the service to keep.
    expect(editBody(moving, descriptive, terms(moving, { amount: 6_000_000 })).schedule).not.toHaveProperty("dueRule");
    const cheque = terms(moving, { isCheque: true });
    expect(editBody(moving, descriptive, cheque).schedule).toMatchObject({ installmentCount: 1, dueRule: "none" });
  });

  it("previews a one-installment schedule with the notice only, and an unchanged one not at all", () => {
    const preview = (changes: Partial<RecordTerms>) => {
      const t = terms(r, changes);
      return editPreview(r, t, termValues(t));
    };
    expect(preview({ isCheque: true })?.summary).toBeNull();
    expect(preview({})).toBeNull();
    expect(preview({ amount: 2 })).toBeNull();
  });
});

describe("edit form over a loan with its terms known", () => {
  const loanTerms = { principal: 10_000_000, mode: "annual", rateHundredths: 1850 } as const;
  const total = termsTotal(loanTerms, 3, "monthly");
  const loan = record({ terms: loanTerms, totalAmount: total, total, remaining: total });

  it("starts from the principal, the rate and the way it is charged, and keeps them unsent while unchanged", () => {
    expect(editDraft(loan)).toMatchObject({ amount: 10_000_000, percentText: "18.5", interestMode: "annual" });
    expect(editBody(loan, descriptive, terms(loan))).toEqual(descriptive);
    expect(editTotalNote(loan, terms(loan))).toBeNull();
  });

  it.each([
    ["the count", { count: 6 }, 6, loanTerms],
    ["the rate", { percentText: "20" }, 3, { ...loanTerms, rateHundredths: 2000 }],
    ["the way it is charged", { interestMode: "flat" }, 3, { ...loanTerms, mode: "flat" }],
  ] as const)("rebuilds the schedule with its interest and terms when %s changes", (_, changes, count, sent) => {
    const t = terms(loan, changes);
    expect(editBody(loan, descriptive, t)).toEqual({
      ...descriptive,
      schedule: {
        totalAmount: termsTotal(sent, count, "monthly"),
        installmentCount: count,
        period: "monthly",
        firstDueDate: "2025-12-04",
        terms: sent,
      },
    });
  });

  it("drops the terms with the rate, the principal alone then owed", () => {
    const t = terms(loan, { percentText: "" });
    expect(editBody(loan, descriptive, t)).toEqual({
      ...descriptive,
      schedule: { totalAmount: 10_000_000, installmentCount: 3, period: "monthly", firstDueDate: "2025-12-04" },
    });
    expect(editPreview(loan, t, termValues(t))?.totalChange).toBe(
      "جمع قسط‌ها از " + formatToman(total) + " به ۱۰٬۰۰۰٬۰۰۰ تومان می‌رسد.",
    );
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
    expect(t.amount).toBe(11_084_800);
    expect(changed(edited, t)).toBe(false);
    expect(editTotalNote(edited, t)).toBe("این جمع فعلی قسط‌هاست؛ موقع ثبت ۱۱٬۰۰۱٬۶۰۰ تومان وارد شده بود.");
    // Once the amount is the user's own, the note no longer describes it.
    expect(editTotalNote(edited, terms(edited, { amount: 12_000_000 }))).toBeNull();
    expect(editTotalNote(r0, terms(r0))).toBeNull();
  });

  it("rebuilds from that sum when only the period changes, and shows any other total as a change of money", () => {
    const quarterly = terms(edited, { period: "quarterly" });
    expect(editBody(edited, descriptive, quarterly).schedule?.totalAmount).toBe(11_084_800);
    expect(editPreview(edited, quarterly, termValues(quarterly))?.totalChange).toBeNull();

    const asEntered = terms(edited, { amount: 11_001_600 });
    expect(changed(edited, asEntered)).toBe(true);
    expect(editPreview(edited, asEntered, termValues(asEntered))?.totalChange).toBe(
      "جمع قسط‌ها از ۱۱٬۰۸۴٬۸۰۰ تومان به ۱۱٬۰۰۱٬۶۰۰ تومان می‌رسد.",
    );
  });
});

describe("edit form validation", () => {
  // 12 monthly installments that began 13 months before today.
  const old = record({ installmentCount: 12, totalAmount: 12_000_000, firstDueDate: "2024-10-04" });
  const paid = record({ installments: [installment(1, "2025-12-04", 500_000)] });
  const cases: [string, RecordDetail, string, Partial<RecordTerms>, string][] = [
    ["an empty title comes first", record(), " ", { amount: null }, "عنوان را وارد کن."],
    [
      "a hidden character comes next",
      record(),
      "x\u202E",
      { amount: null },
      "عنوان نویسه‌ای پنهان دارد که مجاز نیست، مثل تغییر جهت متن.",
    ],
    ["locked terms are not checked", paid, "x", { amount: null, count: 0 }, ""],
    ["unchanged past terms are valid", old, "x", {}, ""],
    ["no amount", record(), "x", { amount: null }, "مبلغ را وارد کن."],
    ["zero", record(), "x", { amount: 0 }, "مبلغ را وارد کن."],
    ["over the limit", record(), "x", { amount: 1_000_000_000_001 }, "مبلغ بیش از حد مجاز است."],
    ["no count", record(), "x", { count: null }, "تعداد اقساط را وارد کن."],
    ["too little for the count", record(), "x", { amount: 2 }, "مبلغ برای این تعداد قسط خیلی کم است."],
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
    expect(validateEdit(r, texts(title), terms(r, changes), today)).toBe(message);
  });
});
