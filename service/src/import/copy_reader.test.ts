import { describe, expect, it } from "vitest";
import { copyFormat } from "../export/account_copy.ts";
import { readCopy, type SheetCell } from "./copy_reader.ts";

const record = ["record", "r1", "debt", "وام", "بانک", null, 2_200_000, 2, "monthly", "2025-01-05", null];
const createdAt = "2024-12-01T08:00:00.000Z";
const installment = (id: string, number: number, amount: number, ...parts: SheetCell[]): SheetCell[] => [
  "installment",
  id,
  "r1",
  number,
  amount,
  `2025-0${number}-05`,
  0,
  ...parts,
];

const read = (version: number, lines: SheetCell[][]) =>
  readCopy([[copyFormat, version], ...lines], { categories: [], today: "2024-12-21" });

describe("reading the account copy", () => {
  it("reads a version 1 copy, made before loans kept their terms, as one with no interest known", () => {
    const plan = read(1, [[...record, createdAt], installment("i1", 1, 1_100_000), installment("i2", 2, 1_100_000)]);
    expect(plan.problems).toEqual([]);
    expect(plan.records[0]!.terms).toBeNull();
    expect(plan.records[0]!.installments.map((i) => [i.principalPart, i.interestPart])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it("reads a loan's terms and its installments' parts", () => {
    const plan = read(2, [
      [...record, createdAt, 2_000_000, "flat", 1000],
      installment("i1", 1, 1_100_000, 1_000_000, 100_000),
      installment("i2", 2, 1_100_000, 1_000_000, 100_000),
    ]);
    expect(plan.problems).toEqual([]);
    expect(plan.records[0]!.terms).toEqual({ principal: 2_000_000, mode: "flat", rateHundredths: 1000 });
    expect(plan.records[0]!.installments.map((i) => [i.principalPart, i.interestPart])).toEqual([
      [1_000_000, 100_000],
      [1_000_000, 100_000],
    ]);
  });

  it.each([
    ["terms without a rate", [2_000_000, "flat", null], [], "ستون «نرخ سود (صدم درصد)»: شرایط وام یا همه با هم"],
    ["an unknown mode", [2_000_000, "compound", 1000], [], "ستون «نوع سود»: نوع سود باید flat یا annual باشد."],
    ["a rate past 500 %", [2_000_000, "annual", 50_001], [], "ستون «نرخ سود (صدم درصد)»: این خانه باید عددی صحیح"],
    ["a part alone", [], [1_100_000, null], "ستون «سود»: این خانه باید عددی صحیح"],
    ["parts that miss the amount", [], [1_000_000, 90_000], "ستون «سود»: اصل و سود قسط باید روی هم مبلغ آن شوند."],
    ["a negative part", [], [1_100_000, -1], "ستون «سود»: این خانه باید عددی صحیح"],
  ])("refuses %s", (_, terms, parts, message) => {
    const plan = read(2, [
      [...record, createdAt, ...terms],
      installment("i1", 1, 1_100_000, ...parts),
      installment("i2", 2, 1_100_000),
    ]);
    expect(plan.problems.map((p) => p.message)).toEqual([expect.stringContaining(message)]);
  });
});
