// A worker thread that reads files to import, one at a time: unzipping a workbook and checking thousands of
// lines would otherwise hold up every other request. It answers the plan as JSON; it writes nothing.
import type { Category } from "@nivaro/core/models";
import ExcelJS from "exceljs";
import { parentPort } from "node:worker_threads";
import { serveJobs } from "../process/worker_messages.ts";
import { copySheetName } from "../export/account_copy.ts";
import { readCopy, type SheetCell } from "./copy_reader.ts";
import { decodeCsv, parseCsv } from "./csv_text.ts";
import { readCsv } from "./csv_reader.ts";
import type { FileKind } from "./file_kind.ts";
import { Problems, type ImportPlan } from "./import_plan.ts";

export interface ImportJob {
  kind: FileKind;
  file: Uint8Array;
  today: string;
  categories: Category[];
}

serveJobs<ImportJob>(parentPort!, async (job) => Buffer.from(JSON.stringify(await readFile(job))));

async function readFile({ kind, file, today, categories }: ImportJob): Promise<ImportPlan> {
  const context = { today, categories };
  if (kind === "csv") return readCsv(parseCsv(decodeCsv(file)), context);
  const lines = await copyLinesOf(file);
  if (lines === null) {
    const problems = new Problems(copySheetName, "فایل اکسل");
    problems.add(0, null, "این فایل خروجی اکسل نیوارو نیست؛ فایل‌های دیگر را به شکل CSV وارد کنید.");
    return { records: [], problems: problems.list };
  }
  return readCopy(lines, context);
}

/** The hidden sheet's lines, row 1 first; null when the workbook has none or is no workbook. */
async function copyLinesOf(file: Uint8Array): Promise<SheetCell[][] | null> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
  } catch {
    return null;
  }
  const sheet = workbook.getWorksheet(copySheetName);
  if (!sheet) return null;
  const lines: SheetCell[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    lines[n - 1] = (row.values as SheetCell[]).slice(1);
  });
  return Array.from(lines, (line) => line ?? []);
}
