// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normalizeSearch } from "@nivaro/core/format";
import type { Category, Installment, InstallmentStatus, RecordType } from "@nivaro/core/models";
import {
  categoryLabel,
  findItems,
  matchesStatus,
  monthGroups,
  noCategory,
  shownInstallments,
  summarize,
  type CommonFilter,
} from "./installments_filter.ts";

let serial = 0;
function installment(fields: Partial<Installment> & { status: InstallmentStatus }): Installment {
  serial += 1;
  return {
    id: `i${serial}`,
    recordId: "r1",
    number: 1,
    amount: 1000,
    paidAmount: 0,
    remaining: 1000,
    dueDate: "2024-03-25",
    title: "قسط",
    type: "debt",
    counterparty: "",
    categoryId: null,
    installmentCount: 1,
    ...fields,
  };
}

const everything: CommonFilter = { query: "", type: null, categoryId: null };
const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);

describe("the common filter", () => {
  const laptop = installment({ id: "laptop", status: "unpaid", title: "چک خرید لپ‌تاپ", categoryId: "cheque" });
  const loan = installment({ id: "loan", status: "unpaid", title: "قرض", counterparty: "علی کریمی", type: "credit" });
  const arabic = installment({ id: "arabic", status: "unpaid", title: "كيف چرمي" });
  const all = [laptop, loan, arabic];
  const query = (text: string) => ids(findItems(all, { ...everything, query: normalizeSearch(text) }));

  it.each([
    ["a word typed with Arabic kaf and yeh finds the Persian spelling", "كريمي", ["loan"]],
    ["a Persian query finds a title stored with Arabic letters", "کیف چرمی", ["arabic"]],
    ["a space matches the half-space inside a word", "لپ تاپ", ["laptop"]],
    ["a word only in the counterparty", "علی", ["loan"]],
    ["a query that is nowhere", "ماشین", []],
  ])("%s", (_, text, expected) => {
    expect(query(text)).toEqual(expected);
  });

  it.each<[string, RecordType | null, string | null, string[]]>([
    ["credits only", "credit", null, ["loan"]],
    ["only the uncategorised", null, noCategory, ["loan", "arabic"]],
    ["one category", null, "cheque", ["laptop"]],
    ["debts without a category", "debt", noCategory, ["arabic"]],
  ])("%s", (_, type, categoryId, expected) => {
    expect(ids(findItems(all, { query: "", type, categoryId }))).toEqual(expected);
  });
});

describe("status cells and the summary", () => {
  const found = [
    installment({ status: "unpaid", remaining: 1000 }),
    installment({ status: "partial", paidAmount: 400, remaining: 600 }),
    installment({ status: "overdue", remaining: 1000 }),
    installment({ status: "paid", paidAmount: 1000, remaining: 0 }),
    installment({ status: "cancelled", remaining: 1000 }),
  ];

  it("counts a cancelled installment only under «all» and leaves it out of the ring", () => {
    expect(summarize(found)).toEqual({
      open: 3,
      overdue: 1,
      paid: 1,
      all: 5,
      active: 4,
      openRemaining: 2600,
      paidPercent: 25,
    });
    expect(ids(shownInstallments(found, "open"))).not.toContain(found[4]!.id);
    expect(ids(shownInstallments(found, "all"))).toContain(found[4]!.id);
  });

  it("gives a ring of 0 when nothing is active, and truncates toward zero", () => {
    expect(summarize([installment({ status: "cancelled" })]).paidPercent).toBe(0);
    const twoOfThree = [
      installment({ status: "paid" }),
      installment({ status: "paid" }),
      installment({ status: "unpaid" }),
    ];
    expect(summarize(twoOfThree).paidPercent).toBe(66);
  });

  it("matches nothing for a value outside the four", () => {
    for (const i of found) expect(matchesStatus("unpaid", i.status)).toBe(false);
  });
});

describe("month groups", () => {
  // In the service's order: by due date.
  const list = [
    installment({ id: "a", status: "paid", dueDate: "2024-03-19", remaining: 0 }), // 29 Esfand 1402
    installment({ id: "b", status: "paid", dueDate: "2024-03-20", remaining: 0 }), // 1 Farvardin 1403
    installment({ id: "c", status: "unpaid", dueDate: "2024-04-01", remaining: 700 }),
    installment({ id: "d", status: "paid", dueDate: "2024-04-10", remaining: 0 }),
    installment({ id: "e", status: "overdue", dueDate: "2024-04-25", remaining: 300 }), // 6 Ordibehesht
  ];
  const layout = (filter: "all" | "paid") =>
    monthGroups(shownInstallments(list, filter)).map((g) => [g.label, ids(g.installments), g.remaining]);

  it("groups by Jalali month in the order of first occurrence, with each group's remaining sum", () => {
    expect(layout("all")).toEqual([
      ["اسفند ۱۴۰۲", ["a"], 0],
      ["فروردین ۱۴۰۳", ["b", "c", "d"], 700],
      ["اردیبهشت ۱۴۰۳", ["e"], 300],
    ]);
  });

  it("turns the groups and the rows inside them around for «paid»", () => {
    expect(layout("paid")).toEqual([
      ["فروردین ۱۴۰۳", ["d", "b"], 0],
      ["اسفند ۱۴۰۲", ["a"], 0],
    ]);
  });

  it("keeps a month of another year apart", () => {
    const nextYear = installment({ id: "f", status: "unpaid", dueDate: "2025-03-25" }); // 5 Farvardin 1404
    expect(monthGroups([list[1]!, nextYear]).map((g) => g.label)).toEqual(["فروردین ۱۴۰۳", "فروردین ۱۴۰۴"]);
  });
});

describe("the category select's label", () => {
  const categories: Category[] = [{ id: "c1", name: "وام بانکی", icon: "bank" }];
  it.each([
    [null, "همه دسته‌ها"],
    [noCategory, "بدون دسته‌بندی"],
    ["c1", "وام بانکی"],
    ["gone", "همه دسته‌ها"],
  ])("for %s reads %s", (id, label) => {
    expect(categoryLabel(id, categories)).toBe(label);
  });
});
