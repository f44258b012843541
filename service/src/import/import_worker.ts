// A worker thread that reads files to import, one at a time: unzipping a workbook and checking thousands of
// lines would otherwise hold up every other request. It answers the plan, and the bytes of the files an
// account's whole copy holds; it writes nothing.
import type { Category } from "@nivaro/core/models";
import ExcelJS from "exceljs";
import { parentPort } from "node:worker_threads";
import type { AttachmentLimits } from "../domain/attachment_rules.ts";
import { serveJobs } from "../process/worker_messages.ts";
import { copySheetName } from "../export/account_copy.ts";
import { archiveMaxEntries, isArchive, readArchive, type ReadArchive } from "./archive_reader.ts";
import { readCopy, type SheetCell } from "./copy_reader.ts";
import { decodeCsv, parseCsv } from "./csv_text.ts";
import { readCsv } from "./csv_reader.ts";
import type { FileKind } from "./file_kind.ts";
import { Problems, type ImportPlan } from "./import_plan.ts";
import { packRead } from "./read_answer.ts";
import { onlySheet } from "./copy_sheet.ts";
import { unzipAll, zipEntries, ZipRefusal } from "./zip_entries.ts";

export interface ImportJob {
  kind: FileKind;
  file: Uint8Array;
  today: string;
  categories: Category[];
  /** What an account's whole copy may hold of files. */
  fileLimits: AttachmentLimits;
}

/** A workbook's own parts, and what they may come to unzipped: an export of the largest account is far below. */
const workbookMaxEntries = 1_000;
const workbookContentBytes = 256 * 1024 * 1024;
/** The workbook of a whole copy is held to the limit of a workbook sent alone. */
const archiveWorkbookBytes = 16 * 1024 * 1024;

serveJobs<ImportJob>(parentPort!, async (job) => packRead(await readFile(job)));

async function readFile(job: ImportJob): Promise<ReadArchive> {
  const context = { today: job.today, categories: job.categories };
  const alone = (plan: ImportPlan): ReadArchive => ({ plan: { ...plan, attachments: [] }, files: [] });
  if (job.kind === "csv") return alone(readCsv(parseCsv(decodeCsv(job.file)), context));
  const readWorkbook = async (bytes: Uint8Array) => readCopy(await copyLinesOf(bytes), context);
  try {
    if (job.kind === "xlsx") return alone(await readWorkbook(job.file));
    const entries = zipEntries(job.file, archiveMaxEntries);
    if (!isArchive(entries)) return alone(await readWorkbook(job.file));
    return await readArchive(job.file, entries, readWorkbook, {
      workbookMaxBytes: archiveWorkbookBytes,
      limits: job.fileLimits,
    });
  } catch (err) {
    if (!(err instanceof ZipRefusal || err instanceof NotACopy)) throw err;
    const problems = new Problems(copySheetName, err instanceof NotACopy ? "فایل اکسل" : "فایل");
    problems.add(0, null, err.message);
    return alone({ records: [], problems: problems.list });
  }
}

class NotACopy extends Error {
  constructor() {
    super("این فایل خروجی اکسل نیوارو نیست؛ فایل‌های دیگر را به شکل CSV وارد کنید.");
  }
}

/** The hidden sheet's lines, row 1 first. */
async function copyLinesOf(file: Uint8Array): Promise<SheetCell[][]> {
  // The spreadsheet library unzips whatever sizes a file claims: they are proved first.
  const parts = unzipAll(file, workbookMaxEntries, workbookContentBytes);
  const read = (await onlySheet(parts, copySheetName)) ?? file;
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(read.buffer.slice(read.byteOffset, read.byteOffset + read.byteLength) as ArrayBuffer);
  } catch {
    throw new NotACopy();
  }
  const sheet = workbook.getWorksheet(copySheetName);
  if (!sheet) throw new NotACopy();
  const lines: SheetCell[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    lines[n - 1] = (row.values as SheetCell[]).slice(1);
  });
  return Array.from(lines, (line) => line ?? []);
}
