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

describe("reading what the schedules hold", () => {
  // A version 3 record: no terms, a due rule; its installments with a nominal date and a settled day.
  const ruled = (rule: SheetCell) => [...record, createdAt, null, null, null, rule];
  const held = (id: string, number: number, cancelled: number, nominal: SheetCell, settled: SheetCell) => {
    const line = installment(id, number, 1_100_000, null, null, nominal, settled);
    line[6] = cancelled;
    return line;
  };
  const payment = (id: string, state: SheetCell, ...settledFrom: SheetCell[]) => [
    "payment",
    id,
    "i1",
    100_000,
    "2024-12-20",
    null,
    createdAt,
    state,
    ...settledFrom,
  ];

  it("reads a due rule, moved and settled installments, and keeps only confirmed payments", () => {
    const plan = read(3, [
      ruled("next_working_day"),
      held("i1", 1, 0, "2025-01-03", null),
      held("i2", 2, 1, null, "2024-12-21"),
      payment("p1", "confirmed", 90_000, 60_000, 30_000),
      payment("p2", "pending"),
      payment("p3", "disputed"),
    ]);
    expect(plan.problems).toEqual([]);
    const [r] = plan.records;
    expect(r!.dueRule).toBe("next_working_day");
    expect(r!.installments.map((i) => [i.nominalDate, i.settledOn, i.cancelled])).toEqual([
      ["2025-01-03", null, false],
      [null, "2024-12-21", true],
    ]);
    expect(r!.installments[0]!.payments.map((p) => [p.sourceId, p.settledFrom])).toEqual([
      ["p1", { amount: 90_000, principalPart: 60_000, interestPart: 30_000 }],
    ]);
    expect(plan.leftOutPayments).toEqual(["p2", "p3"]);
  });

  it("reads an older copy's missing columns as no rule, nothing moved or settled, and confirmed", () => {
    const plan = read(2, [
      [...record, createdAt],
      held("i1", 1, 0, null, null),
      held("i2", 2, 0, null, null),
      payment("p1", null),
    ]);
    expect(plan.problems).toEqual([]);
    expect(plan.records[0]!.dueRule).toBe("none");
    expect(plan.records[0]!.installments.map((i) => [i.nominalDate, i.settledOn])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(plan.records[0]!.installments[0]!.payments).toHaveLength(1);
  });

  it.each([
    ["a blank rule", [ruled(null), held("i1", 1, 0, null, null)], "ستون «قاعده سررسید»: قاعده سررسید باید"],
    ["an unknown rule", [ruled("sunday"), held("i1", 1, 0, null, null)], "ستون «قاعده سررسید»: قاعده سررسید باید"],
    [
      "a settled day on an open installment",
      [ruled("none"), held("i1", 1, 0, null, "2024-12-21")],
      "ستون «تاریخ تسویه زودهنگام»: قسطی که",
    ],
    [
      "a nominal date not in ISO",
      [ruled("none"), held("i1", 1, 0, "1403/10/01", null)],
      "ستون «سررسید اسمی»: تاریخ باید",
    ],
    [
      "a blank payment state",
      [ruled("none"), held("i1", 1, 0, null, null), payment("p1", null)],
      "ستون «وضعیت»: وضعیت باید",
    ],
    [
      "parts before a settlement that miss its amount",
      [ruled("none"), held("i1", 1, 0, null, null), payment("p1", "confirmed", 90_000, 60_000, 20_000)],
      "ستون «سود قسط پیش از تسویه»: اصل و سود قسط باید",
    ],
    [
      "parts before a settlement without its amount",
      [ruled("none"), held("i1", 1, 0, null, null), payment("p1", "confirmed", null, 60_000, 30_000)],
      "ستون «مبلغ قسط پیش از تسویه»: مبلغ باید",
    ],
  ])("refuses %s in a version 3 copy", (_, lines, message) => {
    const plan = read(3, [...lines, held("i2", 2, 0, null, null)]);
    expect(plan.problems.map((p) => p.message)).toEqual([expect.stringContaining(message)]);
  });

  it("refuses a cheque whose date a rule would move", () => {
    const cheque = { id: "c1", name: "چک", icon: "cheque", position: 1 };
    const line = [...record, createdAt, null, null, null, "next_working_day"];
    line[5] = "cheque";
    line[7] = 1;
    const plan = readCopy([[copyFormat, 3], line, held("i1", 1, 0, null, null)], {
      categories: [cheque],
      today: "2024-12-21",
    });
    expect(plan.problems.map((p) => p.message)).toEqual([expect.stringContaining("ستون «قاعده سررسید»: تاریخ چک")]);
  });
});
