import type { RecordInstallment, RecordSummary } from "@nivaro/core/models";
import { checkText } from "@nivaro/core/text_rules";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import type { ExportData } from "./sheets.ts";
import { buildWorkbook } from "./workbook.ts";

const record = (title: string, overrides: Partial<RecordSummary> = {}): RecordSummary => ({
  id: title,
  type: "debt",
  title,
  counterparty: "",
  categoryId: null,
  category: null,
  totalAmount: 1000,
  installmentCount: 1,
  period: "monthly",
  firstDueDate: "2024-12-01",
  description: null,
  total: 1000,
  paid: 0,
  remaining: 1000,
  progress: 0,
  paidCount: 0,
  remainingCount: 1,
  overdueCount: 0,
  nextDueDate: "2024-12-01",
  lastDueDate: "2024-12-01",
  dueRule: "none",
  ...overrides,
});

const installment = (r: RecordSummary): RecordInstallment => ({
  id: `${r.id}-1`,
  recordId: r.id,
  number: 1,
  amount: 1000,
  paidAmount: 0,
  remaining: 1000,
  dueDate: "2024-12-01",
  status: "unpaid",
  title: r.title,
  type: r.type,
  counterparty: r.counterparty,
  categoryId: r.categoryId,
  installmentCount: 1,
  principalPart: null,
  interestPart: null,
  nominalDate: null,
});

function exportOf(records: RecordSummary[]): ExportData {
  const zero = { total: 0, paid: 0, remaining: 0 };
  return {
    owner: "سارا محمدی",
    today: "2024-12-21",
    debt: zero,
    credit: zero,
    interest: { debt: { paid: 0, remaining: 0 }, credit: { paid: 0, remaining: 0 } },
    records,
    installments: records.map(installment),
    payments: [],
    copy: { records: [], installments: [], payments: [] },
  };
}

async function read(data: ExportData): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  const file = await buildWorkbook(data);
  await workbook.xlsx.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
  return workbook;
}

describe("the export workbook", () => {
  it("writes text that looks like a formula as a plain string", async () => {
    const texts = ["=1+1", "+98912", "-2+3", "@SUM(A1:A9)", "\t=cmd|'/c calc'!A1", '\r=HYPERLINK("x")'];
    const workbook = await read(exportOf(texts.map((t, k) => record(t, { id: `r${k}`, counterparty: t }))));
    const sheet = workbook.getWorksheet("رکوردها")!;
    texts.forEach((text, k) => {
      for (const cell of [sheet.getCell(k + 2, 2), sheet.getCell(k + 2, 4)]) {
        expect(cell.type).toBe(ExcelJS.ValueType.String);
        expect(cell.formula).toBeUndefined();
        // XML reads a lone carriage return back as a line feed; the text is still no formula.
        expect(cell.value).toBe(text.replace("\r", "\n"));
      }
    });
  });

  it("leaves missing values blank and fits widths to the longest text, within bounds", async () => {
    const long = "خرید ".repeat(8).trim();
    const workbook = await read(exportOf([record(long), record("x".repeat(300), { id: "2", description: "y" })]));
    const sheet = workbook.getWorksheet("رکوردها")!;
    const headers = (sheet.getRow(1).values as string[]).slice(1);
    const at = (header: string) => headers.indexOf(header) + 1;
    for (const header of ["طرف حساب", "دسته‌بندی", "توضیحات"]) {
      expect(sheet.getCell(2, at(header)).type, header).toBe(ExcelJS.ValueType.Null);
    }
    expect(sheet.getCell(3, at("توضیحات")).value).toBe("y");
    expect(sheet.getColumn(at("عنوان")).width).toBe(60);

    const short = await read(exportOf([record(long)]));
    expect(short.getWorksheet("رکوردها")!.getColumn(at("عنوان")).width).toBe(long.length + 2);
  });

  it("reads back every character the text rules let in, exactly as kept", async () => {
    // The whole first plane and both ends of every other one, where the noncharacters sit.
    const codePoints = [...Array(0x10000).keys()];
    for (let plane = 1; plane <= 16; plane++) {
      for (let k = 0; k < 256; k++) codePoints.push(plane * 0x10000 + k, plane * 0x10000 + 0xff00 + k);
    }
    const kept = codePoints
      .map((cp) => String.fromCodePoint(cp))
      .filter((c) => checkText(`a${c}b`, { min: 0, max: 3 }).ok);
    // Stored as the rules clean it, which turns a carriage return into a line feed.
    const chunks: string[] = [];
    for (let k = 0; k < kept.length; k += 2000) {
      const verdict = checkText("a" + kept.slice(k, k + 2000).join("") + "b", { min: 0, max: 5000 });
      if (verdict.ok) chunks.push(verdict.text);
    }
    expect(chunks).toHaveLength(Math.ceil(kept.length / 2000));
    const workbook = await read(exportOf(chunks.map((text, k) => record(`r${k}`, { id: `r${k}`, description: text }))));
    const sheet = workbook.getWorksheet("رکوردها")!;
    const column = (sheet.getRow(1).values as string[]).indexOf("توضیحات");
    expect(chunks.map((_text, k) => sheet.getCell(k + 2, column).value)).toEqual(chunks);
  });
});
