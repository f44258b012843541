import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, pay } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService(); // today 1 Dey 1403
  token = await signUp(svc, "09121111111");
});
afterAll(() => svc.close());

const rowsOf = (sheet: ExcelJS.Worksheet) =>
  sheet
    .getSheetValues()
    .slice(1)
    .map((row) => (Array.isArray(row) ? row.slice(1) : []));

describe("GET /export", () => {
  it("answers a workbook of records, installments and payments", async () => {
    const record = await addRecord(svc, token, {
      title: "گوشی",
      totalAmount: 2_500_000,
      installmentCount: 2,
      firstDueDate: "2024-12-01",
    });
    await pay(svc, token, record.installments[0]!.id, 1_250_000, "2024-12-05");

    const answer = await fetch(`${svc.url}/api/v1/export`, { headers: { authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    );
    expect(answer.headers.get("content-disposition")).toBe('attachment; filename="nivaro-1403-10-1.xlsx"');

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await answer.arrayBuffer());
    expect(workbook.worksheets.map((s) => s.name)).toEqual(["رکوردها", "اقساط", "پرداخت‌ها"]);
    for (const sheet of workbook.worksheets) expect(sheet.views[0]?.rightToLeft).toBe(true);

    const [records, installments, payments] = workbook.worksheets.map(rowsOf) as [
      unknown[][],
      unknown[][],
      unknown[][],
    ];
    expect(records[0]).toContain("عنوان");
    expect(records.slice(1)).toEqual([
      [
        "گوشی",
        "بدهی",
        "فروشگاه",
        "",
        2_500_000,
        2,
        "ماهانه",
        "۱۱ آذر ۱۴۰۳",
        "2024-12-01",
        1_250_000,
        1_250_000,
        "۱۱ دی ۱۴۰۳",
        "2024-12-31",
        "",
      ],
    ]);
    expect(installments.slice(1)).toEqual([
      ["گوشی", "بدهی", 1, 1_250_000, 1_250_000, 0, "۱۱ آذر ۱۴۰۳", "2024-12-01", "پرداخت شده"],
      ["گوشی", "بدهی", 2, 1_250_000, 0, 1_250_000, "۱۱ دی ۱۴۰۳", "2024-12-31", "پرداخت نشده"],
    ]);
    expect(payments.slice(1)).toEqual([["گوشی", "بدهی", 1, 1_250_000, "۱۵ آذر ۱۴۰۳", "2024-12-05", ""]]);
    expect(workbook.getWorksheet("اقساط")!.getCell("D2").numFmt).toBe("#,##0");
  });

  it("needs a signed-in user", async () => {
    const answer = await svc.call("GET", "/api/v1/export");
    expect([answer.status, answer.body.error.code]).toEqual([401, "unauthorized"]);
  });
});
