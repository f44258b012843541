// The sample CSV the app offers and the README names: every column, with the forms people write them in.
import { csvColumns } from "./csv_reader.ts";

type Line = Partial<Record<keyof typeof csvColumns, string>>;

const lines: Line[] = [
  {
    record: "1",
    type: "بدهی",
    title: "گوشی موبایل",
    counterparty: "فروشگاه امید",
    category: "خرید قسطی",
    period: "ماهانه",
    number: "1",
    amount: "4,000,000",
    dueDate: "1404/01/15",
    paid: "4,000,000",
    paidOn: "1404/01/14",
  },
  {
    record: "1",
    type: "بدهی",
    title: "گوشی موبایل",
    counterparty: "فروشگاه امید",
    category: "خرید قسطی",
    period: "ماهانه",
    number: "2",
    amount: "۴٬۰۰۰٬۰۰۰",
    dueDate: "۱۴۰۴/۰۲/۱۵",
    paid: "۱٬۵۰۰٬۰۰۰",
    paidOn: "۱۴۰۴/۰۲/۱۰",
    note: "نقدی",
  },
  {
    record: "1",
    type: "بدهی",
    title: "گوشی موبایل",
    counterparty: "فروشگاه امید",
    category: "خرید قسطی",
    period: "ماهانه",
    number: "3",
    amount: "4000000",
    dueDate: "2025-06-05",
    cancelled: "بله",
  },
  {
    record: "2",
    type: "طلب",
    title: "چک آقای رضایی",
    counterparty: "علی رضایی",
    category: "چک",
    number: "1",
    amount: "25 000 000",
    dueDate: "1404/03/01",
    description: "چک صیادی",
  },
];

/** The sample with a BOM, so that Excel opens it as UTF-8. */
export function csvSample(): string {
  const columns = Object.keys(csvColumns) as (keyof typeof csvColumns)[];
  const rows = [columns.map((c) => csvColumns[c].header), ...lines.map((line) => columns.map((c) => line[c] ?? ""))];
  return "\uFEFF" + rows.map((cells) => cells.map(quoted).join(",")).join("\r\n") + "\r\n";
}

const quoted = (cell: string): string => (/[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell);
