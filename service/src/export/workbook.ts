// Writes the export's tables as a workbook a bookkeeper can check: right-to-left sheets, a header row with an
// autofilter that repeats on every printed page, amounts with a thousands format, real dates, totals rows per
// side and widths that fit. Loaded only in the export worker: exceljs is heavy to load.
import { recordTypeLabels } from "@nivaro/core/labels";
import { recordTypes, type RecordType } from "@nivaro/core/models";
import ExcelJS from "exceljs";
import { PassThrough } from "node:stream";
import { finished } from "node:stream/promises";
import { copyLines, copySheetName } from "./account_copy.ts";
import {
  dataTables,
  summaryHeading,
  summaryTable,
  totalsLabels,
  type CellValue,
  type ColumnKind,
  type ExportData,
  type LooseCell,
  type Table,
} from "./sheets.ts";

const numberFormats: Readonly<Record<ColumnKind, string | undefined>> = {
  text: undefined,
  amount: "#,##0",
  count: "0",
  date: "yyyy-mm-dd",
};

const minWidth = 6;
const maxWidth = 60;

interface SheetPlan {
  table: Table;
  /** Lines above the table's header. */
  heading: readonly (readonly LooseCell[])[];
}

export async function buildWorkbook(data: ExportData): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on("data", (chunk: Buffer) => chunks.push(chunk));
  // The streaming writer keeps only the row being written: a large user's workbook is written in about
  // two thirds of the time, and without holding every cell.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: true });
  workbook.creator = "Nivaro";
  const plans: SheetPlan[] = [
    { table: summaryTable(data), heading: summaryHeading(data) },
    ...dataTables(data).map((table) => ({ table, heading: [] })),
  ];
  nameFilters(
    workbook,
    plans.map((plan) => writeSheet(workbook, plan)),
  );
  writeCopySheet(workbook, data);
  await Promise.all([workbook.commit(), finished(out)]);
  return Buffer.concat(chunks);
}

/** Writes one sheet; answers the range its autofilter covers. */
function writeSheet(workbook: ExcelJS.stream.xlsx.WorkbookWriter, { table, heading }: SheetPlan): FilterRange {
  const { columns, rows } = table;
  // A blank line parts the heading from the table.
  const headerRow = heading.length === 0 ? 1 : heading.length + 2;
  const totals = totalsOf(table);
  const sheet = workbook.addWorksheet(table.name, {
    views: [{ rightToLeft: true, state: "frozen", xSplit: 0, ySplit: headerRow }],
    pageSetup: { paperSize: 9, orientation: "landscape", fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  // Widths go before the first row: the streaming writer writes the columns ahead of the cells.
  sheet.columns = widthsOf(table, heading, totals).map((width) => ({ width }));

  for (const line of heading) {
    const row = sheet.addRow([]);
    line.forEach(([value, kind], k) => writeCell(row.getCell(k + 1), value, kind));
    row.commit();
  }
  if (heading.length > 0) sheet.addRow([]).commit();

  const header = sheet.addRow(columns.map((c) => c.header));
  header.font = { bold: true };
  header.commit();
  for (const { cells } of rows) {
    const row = sheet.addRow([]);
    cells.forEach((value, k) => writeCell(row.getCell(k + 1), value, columns[k]!.kind));
    row.commit();
  }
  const first = headerRow + 1;
  const last = headerRow + rows.length;

  if (table.typeColumn !== null) {
    const typeLetter = columnLetter(table.typeColumn);
    for (const type of recordTypes) {
      const row = sheet.addRow([]);
      writeCell(row.getCell(1), totalsLabels[type], "text");
      row.getCell(table.typeColumn + 1).value = recordTypeLabels[type];
      columns.forEach((c, k) => {
        if (!c.summed) return;
        const result = totals.get(type)![k]!;
        const letter = columnLetter(k);
        const cell = row.getCell(k + 1);
        // A formula keeps the totals right when the user edits a row; the result is there for readers that
        // do not calculate.
        cell.value =
          rows.length > 0
            ? {
                formula: `SUMIF($${typeLetter}$${first}:$${typeLetter}$${last},"${recordTypeLabels[type]}",${letter}${first}:${letter}${last})`,
                result,
              }
            : result;
        cell.numFmt = numberFormats[c.kind]!;
      });
      row.font = { bold: true };
      row.commit();
    }
  }

  const filter: FilterRange = {
    sheet: table.name,
    from: `$A$${headerRow}`,
    to: `$${columnLetter(columns.length - 1)}$${Math.max(headerRow, last)}`,
  };
  sheet.autoFilter = `${filter.from}:${filter.to}`.replaceAll("$", "");
  sheet.pageSetup.printTitlesRow = `${headerRow}:${headerRow}`;
  sheet.commit();
  return filter;
}

/** The hidden sheet an import reads (account_copy.ts); last, so the filters' sheet numbers stay those above. */
function writeCopySheet(workbook: ExcelJS.stream.xlsx.WorkbookWriter, data: ExportData): void {
  const sheet = workbook.addWorksheet(copySheetName, { state: "hidden" });
  for (const line of copyLines(data.copy)) {
    const row = sheet.addRow([]);
    line.forEach((value, k) => {
      if (value !== null) row.getCell(k + 1).value = value;
    });
    row.commit();
  }
  sheet.commit();
}

interface FilterRange {
  sheet: string;
  from: string;
  to: string;
}

/**
 * LibreOffice shows a sheet's autofilter only when the workbook also names its range "_xlnm._FilterDatabase"
 * for that sheet, as Excel itself writes it. exceljs writes no such name and its own names belong to no sheet,
 * so the sheet-local names join the ones it writes.
 */
function nameFilters(workbook: ExcelJS.stream.xlsx.WorkbookWriter, filters: readonly FilterRange[]): void {
  const names = workbook.definedNames;
  const base = Object.getPrototypeOf(names) as object;
  if (!Reflect.has(base, "model")) throw new Error("exceljs no longer keeps its defined names where expected");
  const local = filters.map((f, localSheetId) => ({
    name: "_xlnm._FilterDatabase",
    localSheetId,
    ranges: [`'${f.sheet.replaceAll("'", "''")}'!${f.from}:${f.to}`],
  }));
  Object.defineProperty(names, "model", { get: () => [...(Reflect.get(base, "model", names) as object[]), ...local] });
}

/**
 * Text is always a plain string cell, whatever it starts with ("=", "+", "-", "@", a tab): a cell becomes a
 * formula only where this file builds one. A missing value leaves the cell blank.
 */
function writeCell(cell: ExcelJS.Cell, value: CellValue, kind: ColumnKind): void {
  if (value === null) return;
  cell.value = kind === "date" && typeof value === "string" ? new Date(`${value}T00:00:00Z`) : value;
  const format = numberFormats[kind];
  if (format) cell.numFmt = format;
}

/** Per side, the sum of every summed column. */
function totalsOf(table: Table): Map<RecordType, number[]> {
  const totals = new Map(recordTypes.map((t) => [t, table.columns.map(() => 0)]));
  for (const { type, cells } of table.rows) {
    const line = type && totals.get(type);
    if (!line) continue;
    table.columns.forEach((c, k) => {
      if (c.summed) line[k]! += (cells[k] as number | null) ?? 0;
    });
  }
  return totals;
}

/** Each column as wide as the longest text it shows, within bounds. */
function widthsOf(table: Table, heading: SheetPlan["heading"], totals: Map<RecordType, number[]>): number[] {
  const { columns } = table;
  const longest = columns.map((c) => shownLength(c.header, "text"));
  const see = (k: number, value: CellValue, kind: ColumnKind) => {
    if (value !== null) longest[k] = Math.max(longest[k] ?? 0, shownLength(value, kind));
  };
  for (const line of heading) line.forEach(([value, kind], k) => see(k, value, kind));
  for (const { cells } of table.rows) cells.forEach((value, k) => see(k, value, columns[k]!.kind));
  if (table.typeColumn !== null) {
    for (const [type, sums] of totals) {
      see(0, totalsLabels[type], "text");
      sums.forEach((value, k) => see(k, value, columns[k]!.kind));
    }
  }
  return longest.map((n) => Math.min(maxWidth, Math.max(minWidth, n + 2)));
}

function shownLength(value: string | number, kind: ColumnKind): number {
  if (kind === "date") return 10;
  if (typeof value === "number") {
    const digits = String(Math.abs(Math.trunc(value))).length;
    return digits + (kind === "amount" ? Math.floor((digits - 1) / 3) : 0) + (value < 0 ? 1 : 0);
  }
  let longest = 0;
  for (const line of value.split("\n")) longest = Math.max(longest, [...line].length);
  return longest;
}

/** "A" for the first column, "AA" for the 27th. */
function columnLetter(index: number): string {
  let n = index + 1;
  let letters = "";
  while (n > 0) {
    const k = (n - 1) % 26;
    letters = String.fromCharCode(65 + k) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}
