// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Category } from "@nivaro/core/models";
import { testTerms } from "./record_terms_fixture.ts";
import { descriptiveOf, isChequeCategory, termsOf, termValues } from "./record_form_rules.ts";

const categories: Category[] = [
  { id: "cart", name: "خرید قسطی", icon: "cart" },
  { id: "cheque", name: "چک", icon: "cheque" },
];

describe("what the terms come to", () => {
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
    const v = termValues(testTerms(changes));
    expect([v.installmentCount, v.percent, v.total]).toEqual([installmentCount, percent, total]);
  });

  it("builds no schedule when the total cannot cover one Toman per installment", () => {
    const v = termValues(testTerms({ amount: 5, count: 6 }));
    expect(v.schedule).toEqual([]);
    expect(v.lastDueDate).toBe("2025-12-04");
  });

  it("tells a cheque category by its icon, not by its name or an unknown id", () => {
    expect(isChequeCategory(categories, "cheque")).toBe(true);
    expect(isChequeCategory(categories, "cart")).toBe(false);
    expect(isChequeCategory(categories, "gone")).toBe(false);
    expect(isChequeCategory(categories, null)).toBe(false);
  });
});

describe("a draft's parts", () => {
  const draft = {
    type: "credit",
    title: "قرض",
    counterparty: "علی",
    description: "",
    categoryId: "cheque",
    amount: 5_000_000,
    count: 12,
    perInstallment: false,
    percentText: "18",
    interestMode: "flat",
    firstDueDate: "2025-12-04",
    period: "monthly",
  } as const;

  it("takes a cheque from the draft's category, and its descriptive fields as the body carries them", () => {
    expect(termsOf(draft, categories).isCheque).toBe(true);
    expect(termsOf({ ...draft, categoryId: "cart" }, categories).isCheque).toBe(false);
    expect(termValues(termsOf(draft, categories)).total).toBe(5_000_000);
    expect(descriptiveOf(draft)).toEqual({
      type: "credit",
      title: "قرض",
      counterparty: "علی",
      categoryId: "cheque",
      description: "",
    });
  });
});
