import { isoToJalali, jalaliMonthNames } from "@nivaro/core/jalali";
import { recordTypeLabels, statusLabels } from "@nivaro/core/labels";
import type { RecordType, ReportsJson } from "@nivaro/core/models";
import ExcelJS from "exceljs";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { totalsLabels } from "../src/export/sheets.ts";
import { exportWorkerFile, WorkbookExports } from "../src/export/workbook_exports.ts";
import { WorkerPool } from "../src/process/worker_pool.ts";
import { demoPhone, seedDemo } from "../src/tools/seed_demo.ts";
import { loadSettings } from "../src/process/settings.ts";
import { signUp, startService, tokenOf, verifyNewCode, type TestService } from "./helpers.ts";
import { addLoan, addRecord, categoryId, pay } from "./domain_fixtures.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService(); // today 1 Dey 1403 (2024-12-21)
});
afterAll(() => svc.close());

type Row = Record<string, ExcelJS.CellValue>;

/** A sheet's rows keyed by header, and its totals rows keyed by side. */
function tableOf(sheet: ExcelJS.Worksheet, headerRow = 1) {
  const headers = (sheet.getRow(headerRow).values as string[]).slice(1);
  const rows: Row[] = [];
  const totals = new Map<string, Row>();
  sheet.eachRow((line, n) => {
    if (n <= headerRow) return;
    const row = Object.fromEntries(headers.map((h, k) => [h, line.getCell(k + 1).value]));
    const first = row[headers[0]!];
    if (typeof first === "string") totals.set(first, row);
    else rows.push(row);
  });
  return { rows, totals };
}

/** A number cell or the result a formula was written with; a blank cell is null. */
function amountOf(value: ExcelJS.CellValue): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return value;
  // exceljs reads a formula's cached 0 back as no result at all.
  if (typeof value === "object" && "formula" in value) return (value.result as number | undefined) ?? 0;
  throw new Error(`not an amount: ${JSON.stringify(value)}`);
}

const sum = (rows: Row[], type: RecordType, header: string) =>
  rows.filter((r) => r["نوع"] === recordTypeLabels[type]).reduce((s, r) => s + (amountOf(r[header]) ?? 0), 0);

async function download(token: string): Promise<{ answer: Response; workbook: ExcelJS.Workbook }> {
  const answer = await fetch(`${svc.url}/api/v1/export`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await answer.arrayBuffer());
  return { answer, workbook };
}

async function reportsOf(token: string): Promise<ReportsJson> {
  return (await svc.call("GET", "/api/v1/reports", { token })).body.data;
}

/** What a bookkeeper checks: every sheet, and its totals rows, sum to the reports' figures. */
function expectAddsUp(workbook: ExcelJS.Workbook, reports: ReportsJson): void {
  const records = tableOf(workbook.getWorksheet("رکوردها")!);
  const installments = tableOf(workbook.getWorksheet("اقساط")!);
  const payments = tableOf(workbook.getWorksheet("پرداخت‌ها")!);
  const summary = tableOf(workbook.getWorksheet("خلاصه")!, 5);
  const summaryLine = (label: string) =>
    summary.rows.concat([...summary.totals.values()]).find((r) => r["شرح"] === label)!;

  for (const type of ["debt", "credit"] as const) {
    const expected = reports[type];
    const sheets = [
      [records, "مبلغ کل"],
      [installments, "مبلغ"],
    ] as const;
    for (const [sheet, totalHeader] of sheets) {
      const figures = {
        total: sum(sheet.rows, type, totalHeader),
        paid: sum(sheet.rows, type, "پرداخت‌شده"),
        remaining: sum(sheet.rows, type, "باقی‌مانده"),
      };
      expect(figures, `${type}: ${totalHeader}`).toEqual(expected);
      const totals = sheet.totals.get(totalsLabels[type])!;
      expect(amountOf(totals[totalHeader])).toBe(expected.total);
      expect(amountOf(totals["باقی‌مانده"])).toBe(expected.remaining);
      expect(amountOf(totals["لغو شده"])).toBe(sum(sheet.rows, type, "لغو شده"));
    }
    expect(sum(records.rows, type, "لغو شده")).toBe(sum(installments.rows, type, "لغو شده"));
    expect(sum(payments.rows, type, "مبلغ")).toBe(expected.paid);
    expect(amountOf(payments.totals.get(totalsLabels[type])!["مبلغ"])).toBe(expected.paid);
    const side = recordTypeLabels[type];
    expect(["مبلغ کل", "پرداخت‌شده", "باقی‌مانده", "لغو شده"].map((label) => summaryLine(label)[side])).toEqual([
      expected.total,
      expected.paid,
      expected.remaining,
      sum(installments.rows, type, "لغو شده"),
    ]);
    const interest = reports.interest[type];
    for (const sheet of [records, installments]) {
      expect([sum(sheet.rows, type, "سود پرداخت‌شده"), sum(sheet.rows, type, "سود باقی‌مانده")]).toEqual([
        interest.paid,
        interest.remaining,
      ]);
    }
    expect(["سود پرداخت‌شده", "سود باقی‌مانده"].map((label) => summaryLine(label)[side])).toEqual([
      interest.paid,
      interest.remaining,
    ]);
  }

  // The months of the reports' history, summed from the payments sheet's real dates.
  const history = reports.history.map((m) => ({ ...m, paid: 0, received: 0 }));
  const monthNames = reports.history.map((m) => m.label);
  for (const p of payments.rows) {
    const date = p["تاریخ پرداخت (میلادی)"] as Date;
    const month = history[monthNames.indexOf(jalaliMonthName(date))];
    if (!month) continue;
    if (p["نوع"] === recordTypeLabels.debt) month.paid += amountOf(p["مبلغ"])!;
    else month.received += amountOf(p["مبلغ"])!;
  }
  expect(history).toEqual(reports.history);
}

function jalaliMonthName(date: Date): string {
  return jalaliMonthNames[isoToJalali(date.toISOString().slice(0, 10)).month - 1]!;
}

describe("GET /export of loans with their interest known", () => {
  it("splits each installment and adds interest paid and left up to the reports", async () => {
    const token = await signUp(svc, "09121111119");
    const loan = await addLoan(
      svc,
      token,
      { principal: 10_000_000, mode: "annual", rateHundredths: 1800 },
      { installmentCount: 12, firstDueDate: "2024-11-21" },
    );
    await pay(svc, token, loan.installments[0]!.id, 916_800, "2024-11-21");
    // 100,000 of the second installment's 916,800 pays part of its interest.
    await pay(svc, token, loan.installments[1]!.id, 100_000, "2024-12-21");
    const lent = await addLoan(
      svc,
      token,
      { principal: 1_000_000, mode: "flat", rateHundredths: 1000 },
      { type: "credit", installmentCount: 2, firstDueDate: "2025-01-10" },
    );
    await pay(svc, token, lent.installments[0]!.id, 550_000, "2024-12-20");
    await addRecord(svc, token, { title: "بدون سود", totalAmount: 5000, installmentCount: 1 });

    const reports = await reportsOf(token);
    const [first, second] = loan.installments;
    expect(reports.interest).toEqual({
      debt: { paid: first!.interestPart! + 100_000, remaining: 1_001_600 - first!.interestPart! - 100_000 },
      credit: { paid: 50_000, remaining: 50_000 },
    });
    expect(second!.interestPart).toBeGreaterThan(100_000);
    const { workbook } = await download(token);
    expectAddsUp(workbook, reports);
    const installments = tableOf(workbook.getWorksheet("اقساط")!).rows;
    expect(installments.find((r) => r["عنوان"] === "وام")).toMatchObject({ اصل: 766_800, سود: 150_000 });
    expect(installments.find((r) => r["عنوان"] === "بدون سود")).toMatchObject({ اصل: null, سود: null });
  });
});

describe("GET /export of a loan settled early", () => {
  it("names the record and its closed installments as settled early, and counts them apart", async () => {
    const token = await signUp(svc, "09121111120");
    const loan = await addLoan(
      svc,
      token,
      { principal: 3_000_000, mode: "annual", rateHundredths: 1800 },
      { installmentCount: 3, firstDueDate: "2024-11-21" },
    );
    await pay(svc, token, loan.installments[0]!.id, loan.installments[0]!.amount, "2024-11-21");
    const { version } = (await svc.call("GET", `/api/v1/records/${loan.id}`, { token })).body.data;
    const settled = await svc.call("POST", `/api/v1/records/${loan.id}/payoff`, {
      token,
      body: { paidOn: "2024-12-21", version },
    });
    expect(settled.status, settled.text).toBe(200);

    const { workbook } = await download(token);
    expectAddsUp(workbook, await reportsOf(token));
    const status = (sheet: string) => tableOf(workbook.getWorksheet(sheet)!).rows.map((r) => r["وضعیت"]);
    expect(status("رکوردها")).toEqual(["تسویه زودهنگام"]);
    expect(status("اقساط")).toEqual([statusLabels.paid, statusLabels.paid, "تسویه زودهنگام"]);
  });
});

describe("GET /export", () => {
  let token: string;
  let phone: Awaited<ReturnType<typeof addRecord>>;
  beforeAll(async () => {
    token = await signUp(svc, "09121111111");
    phone = await addRecord(svc, token, {
      title: "گوشی",
      counterparty: '=HYPERLINK("http://example.com")',
      categoryId: await categoryId(svc, token, "cart"),
      totalAmount: 3_000_000,
      installmentCount: 3,
      firstDueDate: "2024-11-01",
    });
    await pay(svc, token, phone.installments[0]!.id, 1_000_000, "2024-11-01");
    const loan = await addRecord(svc, token, {
      type: "credit",
      title: "قرض",
      counterparty: "",
      totalAmount: 1_000_000,
      installmentCount: 2,
      firstDueDate: "2025-01-10",
      description: "@قسط دوم بخشیده شد",
    });
    await pay(svc, token, loan.installments[0]!.id, 200_000, "2024-12-20");
    await svc.call("PATCH", `/api/v1/installments/${loan.installments[1]!.id}`, { token, body: { cancelled: true } });
  });

  it("leaves a payment on an installment cancelled later out of the history and the sheets", async () => {
    const before = await reportsOf(token);
    const second = phone.installments[1]!.id;
    await pay(svc, token, second, 700_000, "2024-12-21");
    expect((await reportsOf(token)).history.at(-1)!.paid).toBe(before.history.at(-1)!.paid + 700_000);

    const cancelled = await svc.call("PATCH", `/api/v1/installments/${second}`, { token, body: { cancelled: true } });
    expect(cancelled.status, cancelled.text).toBe(200);
    const after = await reportsOf(token);
    expect(after.history).toEqual(before.history);
    expect(after.debt).toEqual({ total: 2_000_000, paid: 1_000_000, remaining: 1_000_000 });
    // The payment stays in the installment's own history.
    const detail = (await svc.call("GET", `/api/v1/installments/${second}`, { token })).body.data;
    expect(detail.payments.map((p) => p.amount)).toEqual([700_000]);

    const { workbook } = await download(token);
    expectAddsUp(workbook, after);
    const payments = tableOf(workbook.getWorksheet("پرداخت‌ها")!).rows;
    expect(payments.map((p) => p["مبلغ"])).toEqual([1_000_000, 200_000]);
  });

  it("shows what a bookkeeper checks: cancelled amounts apart, linked rows, real dates, blanks", async () => {
    const { answer, workbook } = await download(token);
    expect(answer.headers.get("content-type")).toBe(
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    );
    expect(answer.headers.get("content-disposition")).toBe('attachment; filename="nivaro-1403-10-1.xlsx"');
    // The copy an import reads comes last, hidden from the bookkeeper.
    expect(workbook.worksheets.map((s) => [s.name, s.state])).toEqual([
      ["خلاصه", "visible"],
      ["رکوردها", "visible"],
      ["اقساط", "visible"],
      ["پرداخت‌ها", "visible"],
      ["nivaro", "hidden"],
    ]);

    const records = tableOf(workbook.getWorksheet("رکوردها")!).rows;
    expect(records.map((r) => [r["شماره"], r["عنوان"], r["وضعیت"]])).toEqual([
      [1, "گوشی", "پرداخت جزئی"],
      [2, "قرض", "پرداخت جزئی"],
    ]);
    expect(records[0]).toMatchObject({
      "طرف حساب": '=HYPERLINK("http://example.com")',
      دسته‌بندی: "خرید قسطی",
      "مبلغ کل": 2_000_000,
      پرداخت‌شده: 1_000_000,
      باقی‌مانده: 1_000_000,
      "لغو شده": 300_000,
      "اقساط عقب‌افتاده": 0,
      "اولین سررسید (شمسی)": "۱۱ آبان ۱۴۰۳",
      "اولین سررسید (میلادی)": new Date("2024-11-01T00:00:00Z"),
      "سررسید بعدی (میلادی)": new Date("2024-12-31T00:00:00Z"),
      توضیحات: null,
    });
    expect(records[1]).toMatchObject({
      "طرف حساب": null,
      دسته‌بندی: null,
      "لغو شده": 500_000,
      توضیحات: "@قسط دوم بخشیده شد",
    });

    const installments = tableOf(workbook.getWorksheet("اقساط")!).rows;
    const cells = ["شماره رکورد", "عنوان", "شماره قسط", "مبلغ", "پرداخت‌شده", "باقی‌مانده", "لغو شده", "وضعیت"];
    expect(installments.map((i) => cells.map((h) => i[h]))).toEqual([
      [1, "گوشی", 1, 1_000_000, 1_000_000, 0, null, "پرداخت شده"],
      [1, "گوشی", 2, null, null, null, 300_000, "لغو شده"],
      [1, "گوشی", 3, 1_000_000, 0, 1_000_000, null, "پرداخت نشده"],
      [2, "قرض", 1, 500_000, 200_000, 300_000, null, "پرداخت جزئی"],
      [2, "قرض", 2, null, null, null, 500_000, "لغو شده"],
    ]);
    expect(installments[0]).toMatchObject({ "طرف حساب": records[0]!["طرف حساب"], دسته‌بندی: "خرید قسطی" });

    const payments = tableOf(workbook.getWorksheet("پرداخت‌ها")!).rows;
    expect(payments[1]).toMatchObject({
      "شماره رکورد": 2,
      عنوان: "قرض",
      "طرف حساب": null,
      "تاریخ پرداخت (شمسی)": "۳۰ آذر ۱۴۰۳",
      "تاریخ پرداخت (میلادی)": new Date("2024-12-20T00:00:00Z"),
      یادداشت: null,
    });

    const summary = workbook.getWorksheet("خلاصه")!;
    expect([summary.getCell("A1").value, summary.getCell("B1").value]).toEqual(["نام", "سارا محمدی"]);
    expect([summary.getCell("B2").value, summary.getCell("C2").value]).toEqual([
      "۱ دی ۱۴۰۳",
      new Date("2024-12-21T00:00:00Z"),
    ]);
  });

  it("lays every sheet out right to left, filtered, printable and with formatted amounts", async () => {
    const { workbook } = await download(token);
    for (const sheet of workbook.worksheets.filter((s) => s.state === "visible")) {
      const headerRow = sheet.name === "خلاصه" ? 5 : 1;
      expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: "frozen", ySplit: headerRow });
      expect(sheet.pageSetup).toMatchObject({ fitToPage: true, fitToWidth: 1, fitToHeight: 0 });
      expect(sheet.pageSetup.printTitlesRow).toBe(`${headerRow}:${headerRow}`);
      const filter = sheet.autoFilter as unknown as string;
      expect(filter.startsWith(`A${headerRow}:`), `${sheet.name} ${filter}`).toBe(true);
      expect(sheet.getRow(headerRow).font?.bold).toBe(true);
    }
    // LibreOffice shows a filter only with this name beside it (exceljs reads back just one of them).
    expect(workbook.definedNames.model.map((n) => n.name)).toContain("_xlnm._FilterDatabase");
    const installments = workbook.getWorksheet("اقساط")!;
    expect(installments.autoFilter as unknown as string).toBe("A1:Q6");
    expect(installments.getCell("G2").numFmt).toBe("#,##0");
    expect(installments.getCell("P2").numFmt).toBe("yyyy-mm-dd");
    expect(installments.getCell("G7").value).toMatchObject({ formula: 'SUMIF($C$2:$C$6,"بدهی",G2:G6)' });
  });

  it("adds up to the reports for the demo user", async () => {
    await seedDemo(svc.db, svc.clock.now());
    const verified = await verifyNewCode(svc, demoPhone);
    const demo = tokenOf(verified.body.data);
    const reports = await reportsOf(demo);
    const { workbook } = await download(demo);
    expectAddsUp(workbook, reports);
    expect(tableOf(workbook.getWorksheet("اقساط")!).rows.some((i) => i["وضعیت"] === "لغو شده")).toBe(true);
  });

  it("gives a user without records every sheet with its headers and zero totals", async () => {
    const { workbook } = await download(await signUp(svc, "09123333333"));
    const installments = workbook.getWorksheet("اقساط")!;
    expect(tableOf(installments).rows).toEqual([]);
    expect(installments.getCell("A2").value).toBe("جمع بدهی‌ها");
    expect(installments.getCell("G2").value).toBe(0);
    expect(installments.autoFilter as unknown as string).toBe("A1:Q1");
  });

  it("needs a signed-in user", async () => {
    const answer = await svc.call("GET", "/api/v1/export");
    expect([answer.status, answer.body.error.code]).toEqual([401, "unauthorized"]);
  });
});

const loadLimits = () => loadSettings({}).accountLimits;

describe("an export that needs more than a worker's heap", () => {
  it("is refused in Persian, and the service answers on", async () => {
    const tight = await startService({
      settings: { workerHeapMb: 32, accountLimits: { ...loadLimits(), writesPerMinute: 100_000 } },
    });
    try {
      const token = await signUp(tight, "09121150001");
      for (let k = 0; k < 100; k++) {
        await addRecord(tight, token, { title: `وام ${k + 1}`, totalAmount: 120_000_000, installmentCount: 120 });
      }
      const answer = await fetch(`${tight.url}/api/v1/export`, { headers: { authorization: `Bearer ${token}` } });
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({
        ok: false,
        error: { code: "export_too_large", message: "ساخت خروجی این حساب بیش از حافظه‌ای که برای آن هست می‌خواهد." },
      });
      expect((await tight.call("GET", "/api/v1/me", { token })).status).toBe(200);
    } finally {
      await tight.close();
    }
  }, 60_000);
});

describe("export workers", () => {
  it("fail a build they cannot read for, and take no job once stopped", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-export-"));
    const workers = new WorkerPool(
      exportWorkerFile,
      { database: path.join(dir, "empty.db"), cacheBytes: 0 },
      "export",
      { size: 1 },
    );
    const job = { key: "nobody", userId: "nobody", owner: "", today: "2024-12-21" };
    try {
      await expect(workers.run(job)).rejects.toThrow(/no such table/);
    } finally {
      await workers.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    await expect(workers.run(job)).rejects.toThrow(/stopped/);
  });
});

describe("kept workbooks", () => {
  let token: string;
  let userId: string;
  beforeAll(async () => {
    token = await signUp(svc, "09122222222");
    userId = (
      await svc.db.selectFrom("users").select("id").where("phone", "=", "09122222222").executeTakeFirstOrThrow()
    ).id;
  });

  /** Counts builds; each build waits until the test lets it finish. */
  function countingBuilds() {
    let builds = 0;
    let finish: () => void = () => undefined;
    const build = async () => {
      builds++;
      await new Promise<void>((resolve) => (finish = resolve));
      return Buffer.from(`file ${builds}`);
    };
    return { build, count: () => builds, finish: () => finish() };
  }

  const request = (today = "2024-12-21", id = userId) => ({ userId: id, owner: "سارا محمدی", today });

  it("builds once for callers at the same time and again only after a change or a new day", async () => {
    const builds = countingBuilds();
    const exports = new WorkbookExports(svc.db, builds.build);
    const first = exports.workbook(request());
    const second = exports.workbook(request());
    await new Promise((resolve) => setTimeout(resolve, 20));
    builds.finish();
    const [a, b] = await Promise.all([first, second]);
    expect(builds.count()).toBe(1);
    expect(b).toBe(a);
    expect(await exports.workbook(request())).toBe(a);

    const record = await addRecord(svc, token);
    const changed = exports.workbook(request());
    await new Promise((resolve) => setTimeout(resolve, 20));
    builds.finish();
    expect((await changed).toString()).toBe("file 2");
    await pay(svc, token, record.installments[0]!.id, 100, "2024-12-21");
    const paid = exports.workbook(request());
    await new Promise((resolve) => setTimeout(resolve, 20));
    builds.finish();
    expect((await paid).toString()).toBe("file 3");

    const nextDay = exports.workbook(request("2024-12-22"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    builds.finish();
    expect((await nextDay).toString()).toBe("file 4");
    expect(builds.count()).toBe(4);
  });

  it("keeps one workbook per user within its byte bound, the least recently asked for going first", async () => {
    let built = 0;
    const exports = new WorkbookExports(svc.db, (r) => (built++, Promise.resolve(Buffer.alloc(400, r.userId))), 1000);
    const ask = async (id: string, today = "2024-12-21") => {
      await exports.workbook(request(today, id));
      return built;
    };
    expect([await ask("a"), await ask("b"), await ask("a")]).toEqual([1, 2, 2]);
    expect([await ask("c"), await ask("b"), await ask("c")]).toEqual([3, 4, 4]); // "b" went first for "c"
    expect(exports.size).toBe(800);
    expect(await ask("c", "2024-12-22")).toBe(5);
    expect(exports.size).toBe(800); // the new day's file replaced the old one
  });
});
