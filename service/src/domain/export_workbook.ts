// The Excel export: one right-to-left sheet each for records, installments and payments.
import { formatJalali } from "@nivaro/core/jalali";
import { periodLabels, recordTypeLabels as typeLabels, statusLabels } from "@nivaro/core/labels";
import type { Installment, RecordSummary, RecordType } from "@nivaro/core/models";
import ExcelJS from "exceljs";
import type { PaymentRow } from "./types.ts";

export { exportFileName, workbookMediaType } from "@nivaro/core/export_file";

export const sheetNames = { records: "رکوردها", installments: "اقساط", payments: "پرداخت‌ها" } as const;

export interface ExportPayment extends PaymentRow {
  title: string;
  type: RecordType;
  number: number;
}

export interface ExportData {
  records: readonly RecordSummary[];
  installments: readonly Installment[];
  payments: readonly ExportPayment[];
}

type Kind = "text" | "amount" | "count";
type Column<T> = readonly [header: string, kind: Kind, value: (row: T) => string | number | null];

// Dates appear twice: as Jalali text to read and as ISO to sort and compute with.
const dateColumns = <T>(header: string, date: (row: T) => string | null): Column<T>[] => [
  [`${header} (شمسی)`, "text", (r) => (date(r) === null ? null : formatJalali(date(r)!))],
  [`${header} (میلادی)`, "text", date],
];

const recordColumns: Column<RecordSummary>[] = [
  ["عنوان", "text", (r) => r.title],
  ["نوع", "text", (r) => typeLabels[r.type]],
  ["طرف حساب", "text", (r) => r.counterparty],
  ["دسته‌بندی", "text", (r) => r.category],
  ["مبلغ کل", "amount", (r) => r.totalAmount],
  ["تعداد اقساط", "count", (r) => r.installmentCount],
  ["دوره", "text", (r) => periodLabels[r.period]],
  ...dateColumns<RecordSummary>("اولین سررسید", (r) => r.firstDueDate),
  ["پرداخت‌شده", "amount", (r) => r.paid],
  ["باقی‌مانده", "amount", (r) => r.remaining],
  ...dateColumns<RecordSummary>("سررسید بعدی", (r) => r.nextDueDate),
  ["توضیحات", "text", (r) => r.description],
];

const installmentColumns: Column<Installment>[] = [
  ["عنوان", "text", (i) => i.title],
  ["نوع", "text", (i) => typeLabels[i.type]],
  ["شماره قسط", "count", (i) => i.number],
  ["مبلغ", "amount", (i) => i.amount],
  ["پرداخت‌شده", "amount", (i) => i.paidAmount],
  ["باقی‌مانده", "amount", (i) => i.remaining],
  ...dateColumns<Installment>("سررسید", (i) => i.dueDate),
  ["وضعیت", "text", (i) => statusLabels[i.status]],
];

const paymentColumns: Column<ExportPayment>[] = [
  ["عنوان", "text", (p) => p.title],
  ["نوع", "text", (p) => typeLabels[p.type]],
  ["شماره قسط", "count", (p) => p.number],
  ["مبلغ", "amount", (p) => p.amount],
  ...dateColumns<ExportPayment>("تاریخ پرداخت", (p) => p.paidOn),
  ["یادداشت", "text", (p) => p.note],
];

function addSheet<T>(
  workbook: ExcelJS.Workbook,
  name: string,
  columns: readonly Column<T>[],
  rows: readonly T[],
): void {
  const sheet = workbook.addWorksheet(name, { views: [{ rightToLeft: true, state: "frozen", ySplit: 1 }] });
  sheet.columns = columns.map(([header, kind]) => ({
    header,
    width: kind === "text" ? Math.max(16, header.length + 4) : 16,
    style: kind === "amount" ? { numFmt: "#,##0" } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(columns.map(([, , value]) => value(row) ?? ""));
}

export async function buildExportWorkbook(data: ExportData): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Nivaro";
  addSheet(workbook, sheetNames.records, recordColumns, data.records);
  addSheet(workbook, sheetNames.installments, installmentColumns, data.installments);
  addSheet(workbook, sheetNames.payments, paymentColumns, data.payments);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
