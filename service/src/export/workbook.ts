// Writes the export's tables as a workbook a bookkeeper can check: right-to-left sheets, a header row with an
// autofilter that repeats on every printed page, amounts with a thousands format, real dates, totals rows per
// side and widths that fit. Loaded only in the export worker: exceljs is heavy to load.
import { recordTypeLabels } from "@nivaro/core/labels";
import { recordTypes } from "@nivaro/core/models";
import ExcelJS from "exceljs";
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

export async function buildWorkbook(data: ExportData): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Nivaro";

  const totals = summaryTable(data);
  const summary = addSheet(workbook, totals.name);
  const heading = summaryHeading(data);
  for (const line of heading) writeLooseRow(summary, line);
  summary.addRow([]);
  writeTable(summary, totals, heading.length + 2);

  for (const table of dataTables(data)) writeTable(addSheet(workbook, table.name), table, 1);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function addSheet(workbook: ExcelJS.Workbook, name: string): ExcelJS.Worksheet {
  return workbook.addWorksheet(name, {
    views: [{ rightToLeft: true }],
    pageSetup: { paperSize: 9, orientation: "landscape", fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
}

/** Writes `table` with its header on row `headerRow`, then its totals rows when it has a side column. */
function writeTable(sheet: ExcelJS.Worksheet, table: Table, headerRow: number): void {
  const { columns, rows } = table;
  const header = sheet.getRow(headerRow);
  columns.forEach((c, k) => {
    header.getCell(k + 1).value = c.header;
    fit(sheet, k + 1, c.header, "text");
  });
  header.font = { bold: true };

  let at = headerRow;
  for (const row of rows) {
    const line = sheet.getRow(++at);
    row.cells.forEach((value, k) => writeCell(sheet, line.getCell(k + 1), value, columns[k]!.kind));
  }
  const lastDataRow = at;

  if (table.typeColumn !== null) {
    const typeLetter = sheet.getColumn(table.typeColumn + 1).letter;
    for (const type of recordTypes) {
      const line = sheet.getRow(++at);
      writeCell(sheet, line.getCell(1), totalsLabels[type], "text");
      line.getCell(table.typeColumn + 1).value = recordTypeLabels[type];
      columns.forEach((c, k) => {
        if (!c.summed) return;
        const result = rows.reduce((s, r) => (r.type === type ? s + ((r.cells[k] as number | null) ?? 0) : s), 0);
        const letter = sheet.getColumn(k + 1).letter;
        const cell = line.getCell(k + 1);
        // A formula keeps the totals right when the user edits a row; the result is there for readers that
        // do not calculate.
        cell.value =
          lastDataRow > headerRow
            ? {
                formula: `SUMIF($${typeLetter}$${headerRow + 1}:$${typeLetter}$${lastDataRow},"${recordTypeLabels[type]}",${letter}${headerRow + 1}:${letter}${lastDataRow})`,
                result,
              }
            : result;
        cell.numFmt = numberFormats[c.kind]!;
        fit(sheet, k + 1, result, c.kind);
      });
      line.font = { bold: true };
    }
  }

  sheet.autoFilter = { from: { row: headerRow, column: 1 }, to: { row: lastDataRow, column: columns.length } };
  sheet.views = [{ rightToLeft: true, state: "frozen", xSplit: 0, ySplit: headerRow }];
  sheet.pageSetup.printTitlesRow = `${headerRow}:${headerRow}`;
}

function writeLooseRow(sheet: ExcelJS.Worksheet, cells: readonly LooseCell[]): void {
  const line = sheet.addRow([]);
  cells.forEach(([value, kind], k) => writeCell(sheet, line.getCell(k + 1), value, kind));
}

/**
 * Text is always a plain string cell, whatever it starts with ("=", "+", "-", "@", a tab): a cell becomes a
 * formula only where this file builds one. A missing value leaves the cell blank.
 */
function writeCell(sheet: ExcelJS.Worksheet, cell: ExcelJS.Cell, value: CellValue, kind: ColumnKind): void {
  if (value === null) return;
  cell.value = kind === "date" && typeof value === "string" ? new Date(`${value}T00:00:00Z`) : value;
  const format = numberFormats[kind];
  if (format) cell.numFmt = format;
  fit(sheet, Number(cell.col), value, kind);
}

/** Widens the column to the value's text as shown, within bounds. */
function fit(sheet: ExcelJS.Worksheet, col: number, value: string | number, kind: ColumnKind): void {
  const column = sheet.getColumn(col);
  const width = Math.min(maxWidth, Math.max(minWidth, shownLength(value, kind) + 2));
  if ((column.width ?? 0) < width) column.width = width;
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
