import { describe, expect, it } from "vitest";
import { dashboard, recordSummaries, toInstallment, toRecordInstallment, type PaymentFact } from "./aggregates.ts";
import type { Category } from "@nivaro/core/models";
import { reports } from "./report_tally.ts";
import type { InstallmentRow, RecordRow } from "./types.ts";

// Today is 22 Farvardin 1403; Farvardin runs 2024-03-20 … 2024-04-19.
const today = "2024-04-10";

const categories: Category[] = [
  { id: "cart", name: "خرید قسطی", icon: "cart" },
  { id: "home", name: "اجاره", icon: "home" },
];

function record(
  id: string,
  type: "debt" | "credit",
  counterparty: string,
  categoryId: string | null,
  createdAt: string,
): RecordRow {
  return {
    id,
    type,
    title: `record ${id}`,
    counterparty,
    categoryId,
    category: null,
    totalAmount: 0,
    installmentCount: 0,
    period: "monthly",
    firstDueDate: "2024-01-01",
    description: null,
    createdAt,
    terms: null,
    version: 0,
  };
}

const records = [
  record("A", "debt", "فروشگاه", "cart", "2024-01-03T00:00:00Z"),
  record("B", "credit", "علی", null, "2024-01-02T00:00:00Z"),
  record("C", "debt", " ", "home", "2024-01-01T00:00:00Z"),
];

function row(
  r: RecordRow,
  number: number,
  amount: number,
  paid: number,
  dueDate: string,
  cancelled = false,
  [principalPart, interestPart]: [number | null, number | null] = [null, null],
): InstallmentRow {
  return {
    id: `${r.id}${number}`,
    recordId: r.id,
    number,
    amount,
    dueDate,
    cancelled,
    paid,
    principalPart,
    interestPart,
    type: r.type,
    title: r.title,
    counterparty: r.counterparty,
    categoryId: r.categoryId,
    installmentCount: 4,
  };
}

const [A, B, C] = records as [RecordRow, RecordRow, RecordRow];
const rows = [
  row(C, 1, 2000, 0, "2024-03-01"), // overdue since Esfand
  row(A, 1, 1000, 1000, "2024-03-10", false, [700, 300]), // paid
  row(A, 2, 1000, 400, "2024-04-05", false, [500, 500]), // overdue, 600 left
  row(B, 3, 500, 150, "2024-04-11", true, [400, 100]), // cancelled after 150 was paid
  row(B, 1, 500, 200, "2024-04-12", false, [400, 100]), // partial
  row(A, 3, 1000, 0, "2024-04-15"), // unpaid, this month
  row(A, 4, 1000, 0, "2024-05-15"), // Ordibehesht
  row(B, 2, 500, 0, "2024-06-01"), // Khordad
];
const installments = rows.map((r) => toRecordInstallment(r, today));

describe("dashboard", () => {
  const totals = {
    debt: { total: 6000, paid: 1400, remaining: 4600 },
    credit: { total: 1000, paid: 200, remaining: 800 },
  };
  const d = dashboard(installments, totals, today, true);

  it("lists overdue oldest first, upcoming within 30 days, and the next one due", () => {
    expect(d.overdue.map((i) => i.id)).toEqual(["C1", "A2"]);
    expect(d.overdueAmount).toBe(2600);
    expect(d.upcoming.map((i) => i.id)).toEqual(["B1", "A3"]);
    expect(d.next?.id).toBe("B1");
    expect(d.upcomingDays).toBe(30);
  });

  it("counts overdue into this month's payable and measures this month's debt progress", () => {
    expect(d.monthName).toBe("فروردین");
    expect(d.payableThisMonth).toBe(3600);
    expect(d.receivableThisMonth).toBe(300);
    expect(d.monthProgress).toBe(20);
  });

  it("leaves monthProgress out when no debt falls in this month, and next null when nothing is ahead", () => {
    const onlyOld = dashboard([toInstallment(rows[0]!, today)], totals, today, true);
    expect(onlyOld).not.toHaveProperty("monthProgress");
    expect(onlyOld.next).toBeNull();
    expect(dashboard([], totals, today, false)).toMatchObject({
      hasRecords: false,
      overdue: [],
      next: null,
      payableThisMonth: 0,
    });
  });
});

// The edges of a month and a year: today is 15 Esfand 1403, the last month of a leap year (2025-02-19 …
// 2025-03-20); the upcoming window ends 30 days on, on 2025-04-04.
describe("at the edges of the month, the year and today", () => {
  const edgeToday = "2025-03-05";
  const [D, E] = [record("D", "debt", "بانک", null, "2025-01-01T00:00:00Z"), record("E", "credit", "مینا", null, "")];
  const edges = [
    row(D, 1, 100, 0, "2025-02-18"), // 30 Bahman, the day before the month
    row(D, 2, 1000, 500, "2025-02-19"), // 1 Esfand, the month's first day
    row(D, 3, 500, 0, "2025-03-05"), // today: due, not overdue
    row(D, 4, 1000, 0, "2025-03-20"), // 30 Esfand, the last day of the month and of the leap year
    row(E, 1, 10, 0, "2025-03-20"),
    row(D, 5, 3200, 0, "2025-03-21"), // 1 Farvardin 1404, the day after
    row(E, 2, 20, 0, "2025-03-21"),
    row(E, 3, 40, 0, "2025-04-04"), // the upcoming window's last day
    row(E, 4, 80, 0, "2025-04-05"), // the day after it
  ].map((r) => toRecordInstallment(r, edgeToday));
  const totals = { debt: { total: 0, paid: 0, remaining: 0 }, credit: { total: 0, paid: 0, remaining: 0 } };

  it("on the dashboard counts a month from its first day to its last, and what falls due today as not overdue", () => {
    const d = dashboard(edges, totals, edgeToday, true);
    expect(d.monthName).toBe("اسفند");
    expect(d.overdue.map((i) => i.id)).toEqual(["D1", "D2"]);
    expect(d.overdueAmount).toBe(600);
    expect(d.next?.id).toBe("D3");
    expect(d.upcoming.map((i) => i.id)).toEqual(["D3", "D4", "E1", "D5", "E2", "E3"]);
    // Overdue, today's and the 30th; not 1 Farvardin.
    expect(d.payableThisMonth).toBe(2100);
    expect(d.receivableThisMonth).toBe(10);
    // 500 paid of the 2,500 due from 1 to 30 Esfand.
    expect(d.monthProgress).toBe(20);
  });

  it("in the reports puts each edge day in its own month and payments on a month's first and last day in theirs", () => {
    const payments: PaymentFact[] = [
      { installmentId: "X1", amount: 1, paidOn: "2024-09-21", type: "credit" }, // 31 Shahrivar: before the six months
      { installmentId: "X1", amount: 2, paidOn: "2024-09-22", type: "credit" }, // 1 Mehr
      { installmentId: "D2", amount: 200, paidOn: "2025-02-18", type: "debt" }, // 30 Bahman
      { installmentId: "D2", amount: 300, paidOn: "2025-02-19", type: "debt" }, // 1 Esfand
    ];
    const r = reports(edges, payments, categories, edgeToday, true);
    expect(r.history.map((m) => [m.label, m.paid, m.received])).toEqual([
      ["مهر", 0, 2],
      ["آبان", 0, 0],
      ["آذر", 0, 0],
      ["دی", 0, 0],
      ["بهمن", 200, 0],
      ["اسفند", 300, 0],
    ]);
    expect(r.advanced.forecast.slice(0, 2)).toEqual([
      { label: "اسفند 1403", payable: 2100, receivable: 10 },
      { label: "فروردین 1404", payable: 3200, receivable: 140 },
    ]);
    expect(r.advanced.debtFreeDate).toBe("2025-03-21");
    expect(r.advanced.lastReceiptDate).toBe("2025-04-05");
  });
});

describe("reports", () => {
  const payments: PaymentFact[] = [
    { installmentId: "A1", amount: 400, paidOn: "2023-10-01", type: "debt" }, // Mehr 1402: before the six months
    { installmentId: "A1", amount: 600, paidOn: "2024-03-09", type: "debt" }, // Esfand
    { installmentId: "A2", amount: 400, paidOn: "2024-04-06", type: "debt" }, // Farvardin
    { installmentId: "B1", amount: 200, paidOn: "2024-04-01", type: "credit" }, // Farvardin
    { installmentId: "B3", amount: 150, paidOn: "2024-04-02", type: "credit" }, // Farvardin, since cancelled
  ];
  const r = reports(installments, payments, categories, today, true);

  it("counts interest as paid first out of each payment, and none of what was cancelled", () => {
    // A1 paid its 300 in full; A2's 400 paid all but 100 of its 500; B1's 200 paid its 100; B3 is cancelled.
    expect(r.interest).toEqual({ debt: { paid: 700, remaining: 100 }, credit: { paid: 100, remaining: 0 } });
  });

  it("counts every status, cancelled included", () => {
    expect(r.statusCounts).toEqual({ unpaid: 3, partial: 1, paid: 1, overdue: 2, cancelled: 1 });
    expect(Object.keys(r.statusCounts)).toEqual(["unpaid", "partial", "paid", "overdue", "cancelled"]);
  });

  it("sums payments per month over the last six months ending with this one, none on a cancelled installment", () => {
    expect(r.history).toEqual([
      { label: "آبان", paid: 0, received: 0 },
      { label: "آذر", paid: 0, received: 0 },
      { label: "دی", paid: 0, received: 0 },
      { label: "بهمن", paid: 0, received: 0 },
      { label: "اسفند", paid: 600, received: 0 },
      { label: "فروردین", paid: 400, received: 200 },
    ]);
  });

  it("forecasts remaining amounts from this month on, overdue counted now", () => {
    expect(r.forecast.map((m) => [m.label, m.payable, m.receivable])).toEqual([
      ["فروردین", 3600, 300],
      ["اردیبهشت", 1000, 0],
      ["خرداد", 0, 500],
      ["تیر", 0, 0],
      ["مرداد", 0, 0],
      ["شهریور", 0, 0],
    ]);
    expect(r.advanced.forecast).toHaveLength(12);
    expect(r.advanced.forecast[0]).toEqual({ label: "فروردین 1403", payable: 3600, receivable: 300 });
    expect(r.advanced.forecast[11]!.label).toBe("اسفند 1403");
  });

  it("breaks remaining amounts down per party and category", () => {
    expect(r.advanced.creditors).toEqual([
      { name: "فروشگاه", debt: 2600, credit: 0, overdue: 1 },
      { name: "بدون نام", debt: 2000, credit: 0, overdue: 1 },
    ]);
    expect(r.advanced.debtors).toEqual([{ name: "علی", debt: 0, credit: 800, overdue: 0 }]);
    expect(r.advanced.categories).toEqual([
      { name: "خرید قسطی", debt: 2600, credit: 0, overdue: 1 },
      { name: "اجاره", debt: 2000, credit: 0, overdue: 1 },
      { name: "بدون دسته‌بندی", debt: 0, credit: 800, overdue: 0 },
    ]);
    expect(r.advanced.debtFreeDate).toBe("2024-05-15");
    expect(r.advanced.lastReceiptDate).toBe("2024-06-01");
  });
});

describe("record summaries", () => {
  const settledOld = record("D", "debt", "", null, "2023-12-01T00:00:00Z");
  const settledNew = record("E", "credit", "", null, "2023-12-02T00:00:00Z");
  const all = [
    ...installments,
    toInstallment(row(settledOld, 1, 100, 100, "2024-01-01"), today),
    toInstallment(row(settledNew, 1, 100, 100, "2024-01-02"), today),
  ];
  const list = recordSummaries([settledOld, A, settledNew, B, C], all);

  it("orders by next due date, settled records last and newest first", () => {
    expect(list.map((s) => s.id)).toEqual(["C", "A", "B", "E", "D"]);
  });

  it("sums, counts and finds the next due date over active installments", () => {
    expect(list[1]).toMatchObject({
      total: 4000,
      paid: 1400,
      remaining: 2600,
      progress: 35,
      paidCount: 1,
      remainingCount: 3,
      overdueCount: 1,
      nextDueDate: "2024-04-05",
    });
    expect(list[2]).toMatchObject({
      total: 1000,
      paid: 200,
      remaining: 800,
      progress: 20,
      remainingCount: 2,
      nextDueDate: "2024-04-12",
    });
    expect(list[3]).toMatchObject({ progress: 100, remainingCount: 0, nextDueDate: null });
    expect(list[1]).not.toHaveProperty("createdAt");
  });
});
