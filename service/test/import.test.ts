import { createHash } from "node:crypto";
import type { ImportPreview, Reflow } from "@nivaro/core/models";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArchiveList } from "../src/export/account_archive.ts";
import { runFileSweep } from "../src/jobs/file_sweep.ts";
import { importBodyLimit } from "../src/routes/imports.ts";
import { rawZip } from "./fixtures/raw_zip.ts";
import { readEnvelope, sendBytes, signUp, startService, type TestService } from "./helpers.ts";
import { addLoan, addRecord, categoryId, pay, recordDetail } from "./domain_fixtures.ts";
import { convertInOffice, officeOr } from "./office.ts";
import { numbered, paymentsSeen, record, sharedLoan } from "./share_fixtures.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService(); // today 1 Dey 1403 (2024-12-21)
});
afterAll(() => svc.close());

const xlsxType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

async function exportOf(token: string): Promise<Buffer> {
  const answer = await fetch(`${svc.url}/api/v1/export`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

async function preview(token: string, file: Uint8Array | string, type = xlsxType) {
  const answer = await fetch(`${svc.url}/api/v1/import/preview`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": type },
    body: typeof file === "string" ? file : new Blob([new Uint8Array(file)]),
  });
  return { status: answer.status, body: await readEnvelope<ImportPreview>(answer) };
}

async function commit(token: string, importId: string) {
  return svc.call("POST", `/api/v1/import/${importId}/commit`, { token, body: {} });
}

/** Previews and commits a file that must have no problems. */
async function importFile(token: string, file: Uint8Array | string, type = xlsxType): Promise<ImportPreview> {
  const read = await preview(token, file, type);
  expect(read.status, JSON.stringify(read.body)).toBe(200);
  expect(read.body.data.problems).toEqual([]);
  const committed = await commit(token, read.body.data.importId!);
  expect(committed.status, committed.text).toBe(200);
  return read.body.data;
}

// Ids differ between accounts, and so does a record's version, which counts the writes under it to catch a stale
// edit; everything else must not.
const withoutIds = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value), (key, v: unknown) =>
    key === "id" || key === "recordId" || key === "version" ? undefined : v,
  );

/** What the account shows: its lists and its reports, ids aside. */
async function accountOf(token: string) {
  const [records, installments, reports] = await Promise.all(
    (["/api/v1/records", "/api/v1/installments", "/api/v1/reports"] as const).map((p) => svc.call("GET", p, { token })),
  );
  const details = await Promise.all(
    (installments!.body.data as { id: string }[]).map((i) =>
      svc.call("GET", `/api/v1/installments/${i.id}`, { token }),
    ),
  );
  const recordDetails = await Promise.all(
    (records!.body.data as { id: string }[]).map((r) => recordDetail(svc, token, r.id)),
  );
  return withoutIds({
    records: records!.body.data,
    recordDetails,
    installments: installments!.body.data,
    payments: details.map((d) => (d.body.data as { payments: unknown }).payments),
    reports: reports!.body.data,
  });
}

/** An account with a record of every kind: cheque, interest, a loan with its terms, partial, cancelled, edited, uncategorised. */
async function seedEveryKind(token: string): Promise<void> {
  const loan = await addRecord(svc, token, {
    title: "وام خودرو با سود",
    counterparty: "بانک ملت",
    categoryId: await categoryId(svc, token, "bank"),
    totalAmount: 13_200_000, // 12,000,000 with its interest
    installmentCount: 4,
    firstDueDate: "2024-10-21",
    description: "سود ۱۰٪",
  });
  const [first, second, third, fourth] = loan.installments;
  await pay(svc, token, first!.id, 3_300_000, "2024-10-20");
  await pay(svc, token, second!.id, 1_000_000, "2024-11-25");
  await svc.call("POST", `/api/v1/installments/${second!.id}/payments`, {
    token,
    body: { amount: 500_000, paidOn: "2024-12-01", note: "نقد؛ =1+1" },
  });
  // Partly paid, then cancelled: its amount and payment live only in the hidden sheet.
  await pay(svc, token, third!.id, 200_000, "2024-12-20");
  expect(
    (await svc.call("PATCH", `/api/v1/installments/${third!.id}`, { token, body: { cancelled: true } })).status,
  ).toBe(200);
  const edited = await svc.call("PATCH", `/api/v1/installments/${fourth!.id}`, {
    token,
    body: { amount: 3_450_000, dueDate: "2025-02-03" },
  });
  expect(edited.status).toBe(200);

  await addRecord(svc, token, {
    type: "credit",
    title: "چک مشتری",
    counterparty: "علی رضایی",
    categoryId: await categoryId(svc, token, "cheque"),
    totalAmount: 25_000_000,
    installmentCount: 1,
    firstDueDate: "2025-01-10",
  });
  const lent = await addRecord(svc, token, {
    type: "credit",
    title: "قرض به برادر",
    counterparty: "",
    categoryId: null,
    totalAmount: 1_000_001,
    installmentCount: 3,
    period: "weekly",
    firstDueDate: "2024-12-01",
  });
  await pay(svc, token, lent.installments[0]!.id, lent.installments[0]!.amount, "2024-12-02");

  // Its total worked out from the terms; each installment keeps its principal and interest, the edited one too.
  const bankLoan = await addLoan(
    svc,
    token,
    { principal: 6_000_000, mode: "annual", rateHundredths: 2300 },
    { title: "وام مسکن", installmentCount: 3, firstDueDate: "2024-11-17", categoryId: null },
  );
  await pay(svc, token, bankLoan.installments[0]!.id, bankLoan.installments[0]!.amount, "2024-11-17");
  const reworked = await svc.call("PATCH", `/api/v1/installments/${bankLoan.installments[2]!.id}`, {
    token,
    body: { amount: bankLoan.installments[2]!.amount + 40_000, dueDate: bankLoan.installments[2]!.dueDate },
  });
  expect(reworked.status, reworked.text).toBe(200);

  // Monthly on the 29th across Nowruz: 29 Esfand and 29 Farvardin move to the next working day.
  const moved = await addRecord(svc, token, {
    title: "اجاره",
    installmentCount: 3,
    firstDueDate: "2025-02-17",
    totalAmount: 3000,
    dueRule: "next_working_day",
  });
  expect(moved.installments.map((i) => i.nominalDate)).toEqual([null, "2025-03-19", "2025-04-18"]);

  // Settled early: the installments after the one the settlement paid are closed as settled.
  const settledLoan = await addLoan(
    svc,
    token,
    { principal: 4_000_000, mode: "annual", rateHundredths: 1800 },
    { title: "وام تسویه‌شده", installmentCount: 4, firstDueDate: "2024-11-21" },
  );
  await pay(svc, token, settledLoan.installments[0]!.id, settledLoan.installments[0]!.amount, "2024-11-21");
  const version = (await recordDetail(svc, token, settledLoan.id)).version;
  const settled = await svc.call("POST", `/api/v1/records/${settledLoan.id}/payoff`, {
    token,
    body: { paidOn: "2024-12-21", version },
  });
  expect(settled.status, settled.text).toBe(200);

  const postponed = await addLoan(
    svc,
    token,
    { principal: 3_000_000, mode: "annual", rateHundredths: 2000 },
    { title: "وام عقب‌افتاده", installmentCount: 3, firstDueDate: "2025-01-05", dueRule: "next_working_day" },
  );
  const change = { kind: "postpone", installmentId: postponed.installments[0]!.id };
  const reflow = `/api/v1/records/${postponed.id}/reflow`;
  const shownReflow = await svc.call("POST", `${reflow}/preview`, { token, body: change });
  expect(shownReflow.status, shownReflow.text).toBe(200);
  const applied = await svc.call("POST", reflow, {
    token,
    body: { ...change, version: (shownReflow.body.data as Reflow).version },
  });
  expect(applied.status, applied.text).toBe(200);
}

describe("importing the app's own export", () => {
  let original: string;
  let file: Buffer;
  let shown: unknown;
  beforeAll(async () => {
    original = await signUp(svc, "09121110001");
    await seedEveryKind(original);
    file = await exportOf(original);
    shown = await accountOf(original);
  });

  it("restores every record, installment and payment into a fresh account exactly", async () => {
    const fresh = await signUp(svc, "09121110002");
    const read = await importFile(fresh, file);
    expect(read).toMatchObject({ records: 7, installments: 21, payments: 8 });
    const reports = (await svc.call("GET", "/api/v1/reports", { token: original })).body.data;
    expect(read.totals).toEqual({ debt: reports.debt, credit: reports.credit });
    expect(await accountOf(fresh)).toEqual(shown);
  });

  it("refuses a second import of the same file, and the file in its own account", async () => {
    const fresh = await signUp(svc, "09121110003");
    await importFile(fresh, file);
    const imported = await accountOf(fresh);
    for (const token of [fresh, original]) {
      const again = await preview(token, file);
      expect(again.status).toBe(200);
      expect(again.body.data.importId).toBeNull();
      expect(again.body.data.problems.map((p) => p.message)).toEqual([
        "فایل: رکوردهای این فایل پیش از این در همین حساب ثبت شده‌اند.",
      ]);
    }
    expect(await accountOf(fresh)).toEqual(imported);
  });

  it("commits a preview once: the second commit finds nothing and writes nothing", async () => {
    const fresh = await signUp(svc, "09121110004");
    const read = await preview(fresh, file);
    const id = read.body.data.importId!;
    const [a, b] = await Promise.all([commit(fresh, id), commit(fresh, id)]);
    expect([a.status, b.status].sort()).toEqual([200, 404]);
    expect(await accountOf(fresh)).toEqual(shown);
    // Nor can another user commit someone's preview.
    const stranger = await signUp(svc, "09121110005");
    const theirs = await preview(stranger, file);
    expect((await commit(fresh, theirs.body.data.importId!)).status).toBe(404);
  });

  it("stays within the account's limits", async () => {
    const small = await startService({ settings: { accountLimits: { ...svc.settings.accountLimits, records: 2 } } });
    try {
      const token = await signUp(small, "09121110007");
      const answer = await fetch(`${small.url}/api/v1/import/preview`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": xlsxType },
        body: new Blob([new Uint8Array(file)]),
      });
      const read = (await readEnvelope<ImportPreview>(answer)).data;
      expect(read.importId).toBeNull();
      expect(read.problems.map((p) => p.message)).toEqual([
        "فایل: هر حساب حداکثر ۲ رکورد می‌تواند داشته باشد؛ برای رکورد تازه، رکوردی را که دیگر لازم نیست حذف کنید.",
      ]);
    } finally {
      await small.close();
    }
  });

  it.skipIf(!officeOr("import.test.ts: the round trip through LibreOffice"))(
    "restores the same after LibreOffice has opened and saved the file",
    async () => {
      const saved = await convertInOffice("nivaro.xlsx", file, "xlsx");
      expect(saved.equals(file)).toBe(false);
      const fresh = await signUp(svc, "09121110006");
      await importFile(fresh, saved);
      expect(await accountOf(fresh)).toEqual(shown);
    },
    150_000,
  );

  // Last: it changes the original account.
  it("restores an early settlement that can be taken back as the original's can", async () => {
    const fresh = await signUp(svc, "09121110008");
    await importFile(fresh, file);
    const undo = async (token: string) => {
      const records = (await svc.call("GET", "/api/v1/records", { token })).body.data as {
        id: string;
        title: string;
      }[];
      const loan = await recordDetail(svc, token, records.find((r) => r.title === "وام تسویه‌شده")!.id);
      const paid = await svc.call("GET", `/api/v1/installments/${loan.installments[1]!.id}`, { token });
      const taken = await svc.call("DELETE", `/api/v1/payments/${paid.body.data.payments[0]!.id}`, { token });
      expect(taken.status, taken.text).toBe(200);
      return recordDetail(svc, token, loan.id);
    };
    const [undone, imported] = await Promise.all([undo(original), undo(fresh)]);
    expect(imported.installments.map((i) => i.status)).toEqual(["paid", "unpaid", "unpaid", "unpaid"]);
    expect(withoutIds(imported)).toEqual(withoutIds(undone));
  });
});

describe("refused files", () => {
  it("leave the account as it was: wrong type, too large, a broken row", async () => {
    const token = await signUp(svc, "09121110010");
    await addRecord(svc, token, { title: "اجاره" });
    const before = await accountOf(token);
    const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
    const refused = [
      await preview(token, png, "image/png"),
      await preview(token, png, "application/octet-stream"),
      await preview(token, Buffer.alloc(importBodyLimit + 1, 0x41), "text/csv"),
    ];
    expect(refused.map((r) => [r.status, r.body.error.code])).toEqual([
      [415, "unsupported_media"],
      [415, "unsupported_file"],
      [413, "too_large"],
    ]);
    const broken = await preview(token, "نوع,عنوان,مبلغ,سررسید\nبدهی,لپ‌تاپ,12x,1404/13/01\n", "text/csv");
    expect(broken.body.data.importId).toBeNull();
    expect(broken.body.data.problems.map((p) => [p.row, p.column, p.message])).toEqual([
      [2, "مبلغ", expect.stringContaining("فایل CSV، ردیف ۲، ستون «مبلغ»: مبلغ باید عددی صحیح")],
      [2, "سررسید", "فایل CSV، ردیف ۲، ستون «سررسید»: تاریخ باید به شکل ۱۴۰۴/۰۱/۱۵ یا ۲۰۲۵-۰۴-۰۴ باشد."],
    ]);
    expect(await accountOf(token)).toEqual(before);
  });
});

/** Windows-1256 bytes of a text, from the decoder's own table. */
function windows1256(text: string): Uint8Array {
  const decoder = new TextDecoder("windows-1256");
  const byteOf = new Map([...Array(256).keys()].map((b) => [decoder.decode(new Uint8Array([b])), b]));
  return new Uint8Array(
    [...text].map((ch) => {
      const byte = byteOf.get(ch);
      if (byte === undefined) throw new Error(`Windows-1256 has no ${ch}`);
      return byte;
    }),
  );
}

const installmentsOf = async (token: string) =>
  (await svc.call("GET", "/api/v1/installments", { token })).body.data.map((i) => ({
    title: i.title,
    counterparty: i.counterparty,
    type: i.type,
    number: i.number,
    amount: i.amount,
    paidAmount: i.paidAmount,
    dueDate: i.dueDate,
    status: i.status,
  }));

describe("importing a CSV", () => {
  it("reads Windows-1256 with Arabic yeh and kaf into Persian letters", async () => {
    const token = await signUp(svc, "09121110020");
    // The code page holds neither Persian digits nor the Persian yeh: Excel writes Latin digits and Arabic letters.
    const csv = [
      "نوع,عنوان,طرف حساب,مبلغ,سررسيد,پرداخت‌شده,تاريخ پرداخت",
      'بدهي,كيف لپ‌تاپ,علي كريمي,"1,500,000",1403/09/20,"1,500,000",1403/09/19',
      'بدهي,كيف لپ‌تاپ,علي كريمي,"1,500,000",1403/10/20,,',
    ].join("\r\n");
    const read = await importFile(token, windows1256(csv), "text/csv");
    expect(read).toMatchObject({ records: 1, installments: 2, payments: 1 });
    expect(await installmentsOf(token)).toEqual([
      {
        title: "کیف لپ‌تاپ",
        counterparty: "علی کریمی",
        type: "debt",
        number: 1,
        amount: 1_500_000,
        paidAmount: 1_500_000,
        dueDate: "2024-12-10",
        status: "paid",
      },
      {
        title: "کیف لپ‌تاپ",
        counterparty: "علی کریمی",
        type: "debt",
        number: 2,
        amount: 1_500_000,
        paidAmount: 0,
        dueDate: "2025-01-09",
        status: "unpaid",
      },
    ]);
    const [record] = (await svc.call("GET", "/api/v1/records", { token })).body.data;
    expect(record).toMatchObject({
      totalAmount: 3_000_000,
      installmentCount: 2,
      period: "monthly",
      firstDueDate: "2024-12-10",
    });
  });

  it("reads UTF-8 with a BOM, Persian and Arabic digits, both separators, ISO and Jalali dates", async () => {
    const token = await signUp(svc, "09121110021");
    const csv = [
      "شماره رکورد;نوع;عنوان;دسته بندی;دوره;شماره قسط;مبلغ;سررسید;پرداخت‌شده;تاریخ پرداخت;یادداشت;لغو شده",
      "7;طلب;قرض به سارا;قرض شخصی;هفتگی;۲;۲٬۵۰۰٬۰۰۰;2024-12-08;;;;",
      "7;طلب;قرض به سارا;قرض شخصی;هفتگی;١;١٬٢٥٠٬٠٠٠;۱۴۰۳/۰۹/۱۱;١,٠٠٠,٠٠٠;۱۴۰۳/۰۹/۱۲;کارت به کارت;",
      "7;طلب;قرض به سارا;قرض شخصی;هفتگی;3;1,000,000;1403/09/25;;;;بله",
    ].join("\n");
    const read = await importFile(token, "\uFEFF" + csv, "text/csv; charset=utf-8");
    expect(read.totals.credit).toEqual({ total: 3_750_000, paid: 1_000_000, remaining: 2_750_000 });
    expect((await installmentsOf(token)).map((i) => [i.number, i.amount, i.paidAmount, i.dueDate, i.status])).toEqual([
      [1, 1_250_000, 1_000_000, "2024-12-01", "overdue"],
      [2, 2_500_000, 0, "2024-12-08", "overdue"],
      [3, 1_000_000, 0, "2024-12-15", "cancelled"],
    ]);
    const [record] = (await svc.call("GET", "/api/v1/records", { token })).body.data;
    expect(record).toMatchObject({ type: "credit", category: "قرض شخصی", period: "weekly", totalAmount: 4_750_000 });
  });

  it("offers a sample every column of which it reads", async () => {
    const sample = await fetch(`${svc.url}/api/v1/import/sample.csv`);
    expect(sample.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    const later = await startService({ now: "2025-07-01T08:00:00.000Z" });
    try {
      const token = await signUp(later, "09121110022");
      const answer = await fetch(`${later.url}/api/v1/import/preview`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "text/csv" },
        body: await sample.arrayBuffer(),
      });
      const read = (await readEnvelope<ImportPreview>(answer)).data;
      expect(read).toMatchObject({ records: 2, installments: 4, payments: 2, problems: [] });
    } finally {
      await later.close();
    }
  });
});

/** Bytes that start as a file of the type does, each run of them different. */
const fileOf = (type: "png" | "jpeg" | "pdf" | "html", fill: number, size: number) => {
  const head = {
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    pdf: [...Buffer.from("%PDF-1.7\n")],
    html: [...Buffer.from("<!doctype html><script>alert(1)</script>")],
  }[type];
  const file = Buffer.alloc(size, fill);
  Buffer.from(head).copy(file);
  return file;
};

async function upload(svc: TestService, token: string, route: string, file: Buffer, type: string): Promise<string> {
  const answer = await sendBytes(svc, "POST", route, token, file, type);
  expect(answer.status).toBe(200);
  return (await readEnvelope<{ id: string }>(answer)).data.id;
}

async function archiveOf(svc: TestService, token: string): Promise<Buffer> {
  const answer = await fetch(`${svc.url}/api/v1/export/account`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

const zipType = "application/zip";

/** Every kept file of the account, records' first and then payments', each with its thumbnail. */
async function keptFiles(svc: TestService, token: string) {
  const records = (await svc.call("GET", "/api/v1/records", { token })).body.data as { id: string }[];
  const onRecords = await Promise.all(records.map(async (r) => (await recordDetail(svc, token, r.id)).attachments));
  const installments = (await svc.call("GET", "/api/v1/installments", { token })).body.data as { id: string }[];
  const onPayments = await Promise.all(
    installments.map(async (i) => {
      const detail = (await svc.call("GET", `/api/v1/installments/${i.id}`, { token })).body.data;
      return detail.payments.flatMap((p) => p.attachments ?? []);
    }),
  );
  // Its length and hash stand for the bytes, which would fill a failure's report.
  const bytes = async (route: string) => {
    const body = Buffer.from(await (await sendBytes(svc, "GET", route, token)).arrayBuffer());
    return `${body.length} ${createHash("sha256").update(body).digest("hex")}`;
  };
  return Promise.all(
    [...onRecords, ...onPayments].flat().map(async (a) => ({
      contentType: a!.contentType,
      file: await bytes(`/attachments/${a!.id}`),
      thumb: a!.thumbnail ? await bytes(`/attachments/${a!.id}?thumb=1`) : null,
    })),
  );
}

const keysOfImport = async (importId: string) =>
  (await svc.db.selectFrom("pending_import_files").select("key").where("import_id", "=", importId).execute()).map(
    (r) => r.key,
  );
const held = (keys: readonly string[]) =>
  Promise.all(keys.map(async (k) => (await svc.app.files.store.get(k)) !== null));

/** Deletes a file of a throw-away account, which sweeps the store of what no row names. */
async function sweep(): Promise<void> {
  const token = await signUp(svc, "09121139999");
  const record = await addRecord(svc, token);
  const id = await upload(svc, token, `/records/${record.id}/attachments`, fileOf("png", 1, 100), "image/png");
  expect((await sendBytes(svc, "DELETE", `/attachments/${id}`, token)).status).toBe(200);
}

describe("importing an account's whole copy", () => {
  let original: string;
  let archive: Buffer;
  let shown: unknown;
  let files: unknown;
  beforeAll(async () => {
    original = await signUp(svc, "09121130001");
    await seedEveryKind(original);
    // Due on a day of its own: ties between records made in one instant are ordered by their ids, which an import renews.
    const record = await addRecord(svc, original, { title: "قرارداد اجاره", firstDueDate: "2024-12-09" });
    const paymentId = await pay(svc, original, record.installments[0]!.id, 1_000, "2024-12-20");
    const contract = await upload(
      svc,
      original,
      `/records/${record.id}/attachments`,
      fileOf("png", 0x11, 3000),
      "image/png",
    );
    const thumb = await sendBytes(
      svc,
      "PUT",
      `/attachments/${contract}/thumb`,
      original,
      fileOf("png", 0x22, 400),
      "image/png",
    );
    expect(thumb.status).toBe(200);
    await upload(svc, original, `/records/${record.id}/attachments`, fileOf("jpeg", 0x33, 2000), "image/jpeg");
    await upload(svc, original, `/payments/${paymentId}/attachments`, fileOf("pdf", 0x44, 5000), "application/pdf");
    archive = await archiveOf(svc, original);
    shown = await accountOf(original);
    files = await keptFiles(svc, original);
  });

  it("restores the records and every file beside a record or a payment, byte for byte", async () => {
    const fresh = await signUp(svc, "09121130002");
    const read = await importFile(fresh, archive, zipType);
    expect(read).toMatchObject({ records: 8, installments: 24, payments: 9, attachments: 3 });
    expect(await accountOf(fresh)).toEqual(shown);
    expect(await keptFiles(svc, fresh)).toEqual(files);
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
    // The copy is known again, files and all.
    expect((await preview(fresh, archive, zipType)).body.data.problems.map((p) => p.message)).toEqual([
      "فایل: رکوردهای این فایل پیش از این در همین حساب ثبت شده‌اند.",
    ]);
  });

  it("keeps a preview's files past the sweep of unfinished uploads, and drops them once it is replaced or stale", async () => {
    const fresh = await signUp(svc, "09121130003");
    const first = (await preview(fresh, archive, zipType)).body.data.importId!;
    const firstKeys = await keysOfImport(first);
    expect(firstKeys).toHaveLength(4);
    expect(await held(firstKeys)).toEqual([true, true, true, true]);
    const second = (await preview(fresh, archive, zipType)).body.data.importId!;
    expect(await held(firstKeys)).toEqual([false, false, false, false]);
    expect((await commit(fresh, first)).status).toBe(404);

    svc.clock.advance(2 * 60 * 60_000);
    await sweep();
    expect((await commit(fresh, second)).status).toBe(200);
    expect(await keptFiles(svc, fresh)).toEqual(files);

    const late = await signUp(svc, "09121130004");
    const stale = (await preview(late, archive, zipType)).body.data.importId!;
    const staleKeys = await keysOfImport(stale);
    svc.clock.advance(25 * 60 * 60_000);
    await preview(await signUp(svc, "09121130005"), archive, zipType);
    expect(await held(staleKeys)).toEqual([false, false, false, false]);
    expect((await commit(late, stale)).status).toBe(404);
  });

  it("has the hourly sweep drop a day-old preview and its files, and keep a younger one", async () => {
    const older = await signUp(svc, "09121130106");
    const old = (await preview(older, archive, zipType)).body.data.importId!;
    svc.clock.advance(12 * 60 * 60_000);
    const younger = await signUp(svc, "09121130107");
    const young = (await preview(younger, archive, zipType)).body.data.importId!;
    const youngKeys = await keysOfImport(young);
    svc.clock.advance(13 * 60 * 60_000);
    // Every other preview waiting now is more than a day old: this one's and those the tests before left.
    const stale = await svc.db.selectFrom("pending_imports").select("id").where("id", "<>", young).execute();
    const staleKeys = (await Promise.all(stale.map((p) => keysOfImport(p.id)))).flat();
    expect(staleKeys.length).toBeGreaterThan(0);

    expect(await runFileSweep({ db: svc.db, clock: svc.clock, store: svc.app.files.store })).toEqual({
      imports: stale.length,
      files: staleKeys.length,
    });
    expect(await held(staleKeys)).toEqual(staleKeys.map(() => false));
    expect(await held(youngKeys)).toEqual([true, true, true, true]);
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
    expect((await commit(older, old)).status).toBe(404);
    expect((await commit(younger, young)).status).toBe(200);
  });

  /** The copy with its list (and files) changed. */
  async function altered(change: (list: ArchiveList, zip: JSZip) => void): Promise<Buffer> {
    const zip = await JSZip.loadAsync(archive);
    const list = JSON.parse(await zip.file("attachments.json")!.async("string")) as ArchiveList;
    change(list, zip);
    zip.file("attachments.json", JSON.stringify(list));
    return zip.generateAsync({ type: "nodebuffer" });
  }
  const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
  /** Puts `bytes` in place of the first file, its list entry saying what they are. */
  const replaceFirst = (bytes: Buffer, contentType: string) => (list: ArchiveList, zip: JSZip) => {
    const first = list.attachments[0]!;
    zip.file(first.file.path, bytes);
    first.file = { ...first.file, contentType: contentType as "image/png", size: bytes.length, sha256: sha256(bytes) };
  };

  it("refuses a copy whose files are not what an upload may be, keeping nothing", async () => {
    const cases: [string, Promise<Buffer>, unknown][] = [
      [
        "a page that says it is an image",
        altered(replaceFirst(fileOf("html", 0x20, 500), "image/png")),
        "فهرست پیوست‌ها، ردیف ۱: فقط تصویر JPEG، PNG یا WebP یا فایل PDF را می‌شود پیوست کرد.",
      ],
      [
        "a file larger than an upload may be",
        altered(replaceFirst(fileOf("png", 0x55, 2 * 1024 * 1024 + 1), "image/png")),
        "فهرست پیوست‌ها، ردیف ۱: حجم هر فایل حداکثر ۲ مگابایت است.",
      ],
      [
        "a file changed since the list was made",
        altered((list, zip) => zip.file(list.attachments[0]!.file.path, fileOf("png", 0x66, 3000))),
        expect.stringMatching(/^فهرست پیوست‌ها، ردیف ۱: «files\/.*\.png» با آنچه فهرست از آن می‌گوید نمی‌خواند\.$/),
      ],
      [
        "a file of a record the workbook does not have",
        altered((list) => (list.attachments[0]!.recordId = "not-in-the-workbook")),
        "فهرست پیوست‌ها، ردیف ۱: رکورد یا پرداختی که این پیوست به آن تعلق دارد در فایل اکسل نیست.",
      ],
      [
        "eleven files on one record",
        altered((list) => {
          const first = list.attachments[0]!;
          list.attachments.push(...Array.from({ length: 9 }, () => ({ ...first, thumb: null })));
        }),
        "فهرست پیوست‌ها، ردیف ۱۲: هر رکورد یا پرداخت حداکثر ۱۰ پیوست می‌تواند داشته باشد.",
      ],
      [
        "a zip with a name that climbs out of its folder",
        (async () => {
          const zip = await JSZip.loadAsync(archive);
          const entry = async (name: string) => ({ name, data: await zip.file(name)!.async("uint8array") });
          return rawZip([
            await entry("nivaro.xlsx"),
            await entry("attachments.json"),
            { name: "files/../../x", data: Buffer.from("x") },
          ]);
        })(),
        "فایل: نام «files/../../x» در فایل zip پذیرفته نیست.",
      ],
    ];
    const token = await signUp(svc, "09121130006");
    const blobs = async () => (await svc.db.selectFrom("attachment_blobs").select("key").execute()).length;
    const before = await blobs();
    for (const [what, file, message] of cases) {
      const read = await preview(token, await file, zipType);
      expect(read.status, what).toBe(200);
      expect(read.body.data.importId, what).toBeNull();
      expect(
        read.body.data.problems.map((p) => p.message),
        what,
      ).toEqual([message]);
    }
    expect(await blobs()).toBe(before);
    expect((await svc.call("GET", "/api/v1/records", { token })).body.data).toEqual([]);
  });

  it("reads a copy past a workbook's size limit, and counts its files against the account's space", async () => {
    const big = await signUp(svc, "09121130007");
    const record = await addRecord(svc, big);
    for (let k = 0; k < 9; k++) {
      await upload(svc, big, `/records/${record.id}/attachments`, fileOf("jpeg", k, 2 * 1024 * 1024), "image/jpeg");
    }
    const copy = await archiveOf(svc, big);
    expect(copy.length).toBeGreaterThan(importBodyLimit);
    const fresh = await signUp(svc, "09121130008");
    expect(await importFile(fresh, copy, zipType)).toMatchObject({ records: 1, attachments: 9 });
    expect(await keptFiles(svc, fresh)).toEqual(await keptFiles(svc, big));

    // Beside what the account holds already, 18 MiB more do not fit in 19.
    const small = await startService({
      settings: { attachmentLimits: { ...svc.settings.attachmentLimits, userBytes: 19 * 1024 * 1024 } },
    });
    try {
      const token = await signUp(small, "09121130009");
      const own = await addRecord(small, token);
      await upload(small, token, `/records/${own.id}/attachments`, fileOf("jpeg", 1, 2 * 1024 * 1024), "image/jpeg");
      const full = (
        await readEnvelope<ImportPreview>(await sendBytes(small, "POST", "/import/preview", token, copy, zipType))
      ).data;
      expect(full.importId).toBeNull();
      expect(full.problems.map((p) => p.message)).toEqual([
        "فایل: پیوست‌های هر حساب روی هم حداکثر ۱۹ مگابایت می‌تواند باشد؛ برای فایل تازه، پیوستی را که دیگر لازم نیست حذف کنید.",
      ]);
    } finally {
      await small.close();
    }
  }, 60_000);
});

/** A workbook whose hidden sheet holds `cells` tiny cells: small to send, but a great deal to hold once read. */
async function workbookOfCells(cells: number): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    "[Content_Types].xml",
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      "</Types>",
  );
  zip.file(
    "_rels/.rels",
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
      "</Relationships>",
  );
  zip.file(
    "xl/workbook.xml",
    '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>' +
      '<sheet name="nivaro" sheetId="1" state="hidden" r:id="rId1"/></sheets></workbook>',
  );
  zip.file(
    "xl/_rels/workbook.xml.rels",
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
      "</Relationships>",
  );
  const row = `<row>${"<c><v>1</v></c>".repeat(1000)}</row>`;
  zip.file(
    "xl/worksheets/sheet1.xml",
    '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
      row.repeat(cells / 1000) +
      "</sheetData></worksheet>",
  );
  return zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });
}

describe("importing the copy of a shared record", () => {
  it("makes it a record of the importer's own, with only the payments both sides confirmed and their files", async () => {
    const { sara, ali, saraRecord, aliRecord } = await sharedLoan(svc);
    // The borrower's payment waits for the lender; the lender's own is confirmed at once.
    expect((await record(svc, ali, numbered(aliRecord, 1), 400)).status).toBe(200);
    const confirmed = await record(svc, sara, numbered(saraRecord, 2), 600);
    expect(confirmed.status, confirmed.text).toBe(200);
    const [waiting] = await paymentsSeen(svc, sara, numbered(saraRecord, 1));
    expect(waiting!.state).toBe("pending");
    const pdf = (fill: number) => fileOf("pdf", fill, 1000);
    await upload(svc, sara, `/payments/${waiting!.id}/attachments`, pdf(0x51), "application/pdf");
    await upload(svc, sara, `/payments/${confirmed.body.data.id}/attachments`, pdf(0x52), "application/pdf");

    const fresh = await signUp(svc, "09121140001");
    const read = await importFile(fresh, await archiveOf(svc, sara), zipType);
    expect(read).toMatchObject({ records: 1, installments: 3, payments: 1, attachments: 1 });
    const [mine] = (await svc.call("GET", "/api/v1/records", { token: fresh })).body.data as { id: string }[];
    const detail = await recordDetail(svc, fresh, mine!.id);
    expect(detail).toMatchObject({ type: "credit", share: null });
    const seen = await Promise.all(
      detail.installments.map(
        async (i) => (await svc.call("GET", `/api/v1/installments/${i.id}`, { token: fresh })).body.data,
      ),
    );
    expect(seen.map((i) => i.payments.map((p) => [p.amount, p.state, p.attachments?.length]))).toEqual([
      [],
      [[600, "confirmed", 1]],
      [],
    ]);
  });
});

describe("a file that needs more memory than a reader has", () => {
  it("is refused with a problem, and the service stays up and reads the next file", async () => {
    const tight = await startService({ settings: { workerHeapMb: 96 } });
    try {
      const token = await signUp(tight, "09121140001");
      const crafted = await workbookOfCells(3_000_000);
      expect(crafted.length).toBeLessThan(importBodyLimit);
      const read = async (file: Buffer, type: string) =>
        (await readEnvelope<ImportPreview>(await sendBytes(tight, "POST", "/import/preview", token, file, type))).data;
      const refused = await read(crafted, xlsxType);
      expect(refused.importId).toBeNull();
      expect(refused.problems.map((p) => p.message)).toEqual([
        "فایل: خواندن این فایل بیش از حافظه‌ای که برای آن هست می‌خواهد؛ فایل را کوچک‌تر کنید.",
      ]);
      expect((await tight.call("GET", "/api/v1/me", { token })).status).toBe(200);
      const csv = "نوع,عنوان,طرف حساب,مبلغ,سررسید\nبدهی,لپ‌تاپ,فروشگاه,12000000,1403/11/01\n";
      expect((await read(Buffer.from(csv), "text/csv")).importId).not.toBeNull();
    } finally {
      await tight.close();
    }
  }, 60_000);
});
