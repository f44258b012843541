// What each sheet of the export says, as plain tables: the layout of the file is workbook.ts's business.
// Every sheet adds up to the reports: a cancelled installment counts nowhere, so its open amount stands in
// a column of its own and its payments are left out; one closed by an early settlement counts nowhere either.
import { formatJalali } from "@nivaro/core/jalali";
import { periodLabels, recordTypeLabels, statusLabels } from "@nivaro/core/labels";
import { interestPaidAndLeft } from "@nivaro/core/loan_parts";
import {
  installmentStatuses,
  type Installment,
  type InstallmentStatus,
  type InterestTotals,
  type RecordInstallment,
  type RecordSummary,
  type RecordType,
  type Totals,
} from "@nivaro/core/models";
import { countsNowhere } from "@nivaro/core/statuses";
import type { ExportPayment } from "../domain/types.ts";
import type { AccountCopy } from "./account_copy.ts";

/** A cell's content; null is a blank cell, an ISO date string in a date column is a real date. */
export type CellValue = string | number | null;

export type ColumnKind = "text" | "amount" | "count" | "date";

export interface TableColumn {
  header: string;
  kind: ColumnKind;
  /** Whether the sheet's totals rows sum this column. */
  summed: boolean;
}

export interface TableRow {
  /** The row's side; null on a table that has no totals rows. */
  type: RecordType | null;
  cells: readonly CellValue[];
}

export interface Table {
  name: string;
  columns: readonly TableColumn[];
  rows: readonly TableRow[];
  /** The column holding each row's side, which the totals rows sum by; null for no totals rows. */
  typeColumn: number | null;
}

/** A cell outside a table, with the kind that says how it is written. */
export type LooseCell = readonly [value: CellValue, kind: ColumnKind];

export interface ExportData {
  /** The user's name, as the summary sheet shows it. */
  owner: string;
  today: string;
  /** The totals of the reports over the same data. */
  debt: Totals;
  credit: Totals;
  interest: Readonly<Record<RecordType, InterestTotals>>;
  records: readonly RecordSummary[];
  installments: readonly RecordInstallment[];
  /** Payments on active installments only. */
  payments: readonly ExportPayment[];
  /** Everything as stored, for the hidden sheet an import reads. */
  copy: AccountCopy;
}

const sheetNames = {
  summary: "خلاصه",
  records: "رکوردها",
  installments: "اقساط",
  payments: "پرداخت‌ها",
} as const;

export const totalsLabels: Readonly<Record<RecordType, string>> = { debt: "جمع بدهی‌ها", credit: "جمع طلب‌ها" };

interface Column<T> extends TableColumn {
  value: (row: T) => CellValue;
}

function column<T>(header: string, kind: ColumnKind, value: (row: T) => CellValue, summed = false): Column<T> {
  return { header, kind, summed, value };
}

const amount = <T>(header: string, value: (row: T) => number | null) => column(header, "amount", value, true);

// Dates appear twice: as Jalali text to read and as a real date to sort, filter and compute with.
const dateColumns = <T>(header: string, date: (row: T) => string | null): Column<T>[] => [
  column(`${header} (شمسی)`, "text", (r) => {
    const iso = date(r);
    return iso === null ? null : formatJalali(iso);
  }),
  column(`${header} (میلادی)`, "date", date),
];

const orBlank = (text: string | null): string | null => (text === null || text.trim() === "" ? null : text);

function table<T>(
  name: string,
  columns: readonly Column<T>[],
  rows: readonly T[],
  type: (row: T) => RecordType,
): Table {
  const typeColumn = columns.findIndex((c) => c.header === typeHeader);
  return {
    name,
    columns: columns.map(({ header, kind, summed }) => ({ header, kind, summed })),
    rows: rows.map((row) => ({ type: type(row), cells: columns.map((c) => c.value(row)) })),
    typeColumn: typeColumn === -1 ? null : typeColumn,
  };
}

const typeHeader = "نوع";

/** What cancelling took off an installment: the amount that was still open. */
const cancelledOf = (i: Installment): number => (i.status === "cancelled" ? i.remaining : 0);
const active = (i: Installment): boolean => !countsNowhere(i.status);

/** An active installment's interest paid or left; blank where its interest is not known. */
const interestOf =
  (side: keyof InterestTotals) =>
  (i: RecordInstallment): number | null =>
    active(i) && i.interestPart !== null ? interestPaidAndLeft(i)[side] : null;

/** The record's interest paid or left over its active installments; blank where its interest is not known. */
function recordInterest(installments: readonly RecordInstallment[], side: keyof InterestTotals): number | null {
  const known = installments.map(interestOf(side)).filter((v) => v !== null);
  return known.length === 0 ? null : known.reduce((s, v) => s + v, 0);
}

/** One status for a whole record, in the installments' own labels. */
function recordStatus(r: RecordSummary, installments: readonly Installment[]): InstallmentStatus {
  if (!installments.some(active)) return "cancelled";
  // A loan closed by an early settlement reads as settled, as its closed installments do.
  if (r.remainingCount === 0) return installments.some((i) => i.status === "settled") ? "settled" : "paid";
  if (r.overdueCount > 0) return "overdue";
  return r.paid > 0 ? "partial" : "unpaid";
}

/** The records, installments and payments sheets, linked by the record's number in the records sheet. */
export function dataTables(data: ExportData): Table[] {
  const byRecord = new Map<string, { number: number; record: RecordSummary; installments: RecordInstallment[] }>();
  data.records.forEach((record, k) => byRecord.set(record.id, { number: k + 1, record, installments: [] }));
  for (const i of data.installments) byRecord.get(i.recordId)?.installments.push(i);
  const installmentsById = new Map(data.installments.map((i) => [i.id, i]));
  const of = (recordId: string) => byRecord.get(recordId)!;

  // The record's own columns, first on every sheet so that rows of one record read alike everywhere.
  const recordColumns = <T>(recordId: (row: T) => string, header = "شماره رکورد"): Column<T>[] => [
    column(header, "count", (row) => of(recordId(row)).number),
    column("عنوان", "text", (row) => of(recordId(row)).record.title),
    column(typeHeader, "text", (row) => recordTypeLabels[of(recordId(row)).record.type]),
    column("طرف حساب", "text", (row) => orBlank(of(recordId(row)).record.counterparty)),
    column("دسته‌بندی", "text", (row) => of(recordId(row)).record.category),
  ];

  const records = table<RecordSummary>(
    sheetNames.records,
    [
      ...recordColumns<RecordSummary>((r) => r.id, "شماره"),
      amount("مبلغ کل", (r) => r.total),
      amount("پرداخت‌شده", (r) => r.paid),
      amount("باقی‌مانده", (r) => r.remaining),
      amount("لغو شده", (r) => sum(of(r.id).installments, cancelledOf)),
      amount("سود پرداخت‌شده", (r) => recordInterest(of(r.id).installments, "paid")),
      amount("سود باقی‌مانده", (r) => recordInterest(of(r.id).installments, "remaining")),
      column("وضعیت", "text", (r) => statusLabels[recordStatus(r, of(r.id).installments)]),
      column("اقساط عقب‌افتاده", "count", (r) => r.overdueCount, true),
      column("تعداد اقساط", "count", (r) => r.installmentCount),
      column("دوره", "text", (r) => periodLabels[r.period]),
      ...dateColumns<RecordSummary>("اولین سررسید", (r) => r.firstDueDate),
      ...dateColumns<RecordSummary>("سررسید بعدی", (r) => r.nextDueDate),
      column("توضیحات", "text", (r) => orBlank(r.description)),
    ],
    data.records,
    (r) => r.type,
  );

  const installments = table<RecordInstallment>(
    sheetNames.installments,
    [
      ...recordColumns<RecordInstallment>((i) => i.recordId),
      column("شماره قسط", "count", (i) => i.number),
      amount("مبلغ", (i) => (active(i) ? i.amount : null)),
      amount("پرداخت‌شده", (i) => (active(i) ? i.paidAmount : null)),
      amount("باقی‌مانده", (i) => (active(i) ? i.remaining : null)),
      amount("لغو شده", (i) => (active(i) ? null : cancelledOf(i))),
      amount("اصل", (i) => (active(i) ? i.principalPart : null)),
      amount("سود", (i) => (active(i) ? i.interestPart : null)),
      amount("سود پرداخت‌شده", interestOf("paid")),
      amount("سود باقی‌مانده", interestOf("remaining")),
      ...dateColumns<RecordInstallment>("سررسید", (i) => i.dueDate),
      column("وضعیت", "text", (i) => statusLabels[i.status]),
    ],
    data.installments,
    (i) => i.type,
  );

  const recordOf = (p: ExportPayment) => installmentsById.get(p.installmentId)!.recordId;
  const payments = table<ExportPayment>(
    sheetNames.payments,
    [
      ...recordColumns<ExportPayment>(recordOf),
      column("شماره قسط", "count", (p) => p.number),
      amount("مبلغ", (p) => p.amount),
      ...dateColumns<ExportPayment>("تاریخ پرداخت", (p) => p.paidOn),
      column("یادداشت", "text", (p) => orBlank(p.note)),
    ],
    data.payments,
    (p) => p.type,
  );

  return [records, installments, payments];
}

/** The summary's table: the reports' totals per side, what was cancelled, and the installments per status. */
export function summaryTable(data: ExportData): Table {
  const cancelled = { debt: 0, credit: 0 };
  const counts = Object.fromEntries(installmentStatuses.map((s) => [s, { debt: 0, credit: 0 }])) as Record<
    InstallmentStatus,
    Record<RecordType, number>
  >;
  for (const i of data.installments) {
    cancelled[i.type] += cancelledOf(i);
    counts[i.status][i.type]++;
  }
  type Line = readonly [label: string, debt: number, credit: number];
  const lines: Line[] = [
    ["مبلغ کل", data.debt.total, data.credit.total],
    ["پرداخت‌شده", data.debt.paid, data.credit.paid],
    ["باقی‌مانده", data.debt.remaining, data.credit.remaining],
    ["لغو شده", cancelled.debt, cancelled.credit],
    ["سود پرداخت‌شده", data.interest.debt.paid, data.interest.credit.paid],
    ["سود باقی‌مانده", data.interest.debt.remaining, data.interest.credit.remaining],
    ...installmentStatuses.map((s): Line => [`تعداد اقساط ${statusLabels[s]}`, counts[s].debt, counts[s].credit]),
  ];
  return {
    name: sheetNames.summary,
    columns: [
      { header: "شرح", kind: "text", summed: false },
      { header: recordTypeLabels.debt, kind: "amount", summed: false },
      { header: recordTypeLabels.credit, kind: "amount", summed: false },
    ],
    // Its lines are totals already.
    rows: lines.map((cells) => ({ type: null, cells })),
    typeColumn: null,
  };
}

/** The lines above the summary's table: whose data, as of when, and where the user stands. */
export function summaryHeading(data: ExportData): LooseCell[][] {
  return [
    [
      ["نام", "text"],
      [data.owner, "text"],
    ],
    [
      ["تاریخ", "text"],
      [formatJalali(data.today), "text"],
      [data.today, "date"],
    ],
    [
      ["تراز باقی‌مانده (طلب منهای بدهی)", "text"],
      [data.credit.remaining - data.debt.remaining, "amount"],
    ],
  ];
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((s, item) => s + value(item), 0);
}
