// Files beside records and payments, over real HTTP, once with the database as the file store and once with an
// S3-compatible server (s3rver, which checks every request's signature) started here on 127.0.0.1.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import S3rver from "@20minutes/s3rver";
import type { Attachment, AttachmentCreatedJson } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileStoreSettings, S3Settings } from "../src/storage/file_store.ts";
import { reserveKey } from "../src/storage/attachments.ts";
import { S3FileStore } from "../src/storage/s3_file_store.ts";
import { addRecord, pay, recordDetail } from "./domain_fixtures.ts";
import { readEnvelope, sendBytes, signUp, startService, type TestService } from "./helpers.ts";

const kib = 1024;

/** A file of `size` bytes that starts as a file of that type does. */
function fileOf(type: "jpeg" | "png" | "webp" | "pdf" | "html", size = 2 * kib): Buffer {
  const head = {
    jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    webp: Buffer.from("RIFF\x00\x10\x00\x00WEBPVP8 ", "latin1"),
    pdf: Buffer.from("%PDF-1.7\n"),
    html: Buffer.from("<!doctype html><script>alert(document.cookie)</script>"),
  }[type];
  const file = Buffer.alloc(size, 0x20);
  head.copy(file);
  return file;
}

const limits = { perItem: 3, fileBytes: 128 * kib, userBytes: 300 * kib };

let s3: S3rver;
let s3Dir: string;
let s3Url: string;
const bucket = "nivaro-files";
// s3rver's own account.
const s3Settings = (): S3Settings => ({
  url: s3Url,
  bucket,
  region: "us-east-1",
  accessKey: "S3RVER",
  secretKey: "S3RVER",
  timeoutMs: 5_000,
});

beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-s3-"));
  s3 = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await s3.run();
  s3Url = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await s3.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

describe("the S3 store", () => {
  it("signs every request: a wrong secret is refused, naming no key", async () => {
    const store = new S3FileStore({ ...s3Settings(), secretKey: "not the secret" });
    const refused = await store.put("k1", fileOf("jpeg"), "image/jpeg").then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(refused)).toContain("403 SignatureDoesNotMatch");
    expect(String(refused)).not.toContain("not the secret");
  });
});

describe.each([
  { store: "the database", fileStore: (): FileStoreSettings => ({ kind: "database" }) },
  { store: "an S3-compatible server", fileStore: (): FileStoreSettings => ({ kind: "s3", ...s3Settings() }) },
])("attachments in $store", ({ fileStore }) => {
  let svc: TestService;
  let token: string;
  let stranger: string;
  beforeAll(async () => {
    svc = await startService({ settings: { fileStore: fileStore(), attachmentLimits: limits } });
    token = await signUp(svc, "09120000001");
    stranger = await signUp(svc, "09120000002");
  });
  afterAll(() => svc.close());

  const send = (method: string, route: string, who: string, body?: Buffer, type?: string) =>
    sendBytes(svc, method, route, who, body, type);

  async function upload(route: string, file: Buffer, type: string, who = token) {
    const answer = await send("POST", route, who, file, type);
    return { status: answer.status, body: await readEnvelope<AttachmentCreatedJson>(answer) };
  }

  /** The store's keys for an attachment, read from its row. */
  async function keysOf(id: string): Promise<string[]> {
    const row = await svc.db
      .selectFrom("attachments")
      .select(["file_key", "thumb_key"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    return [row.file_key, row.thumb_key].filter((k) => k !== null);
  }

  async function held(keys: readonly string[]): Promise<boolean[]> {
    return Promise.all(keys.map(async (k) => (await svc.app.files.store.get(k)) !== null));
  }

  it("keeps a file beside a record, lists it and serves it to its owner only as inert data", async () => {
    const record = await addRecord(svc, token);
    const file = fileOf("jpeg", 100 * kib); // above the 64 KiB every other body is held to
    const created = await upload(`/records/${record.id}/attachments`, file, "image/jpeg");
    expect(created).toEqual({
      status: 200,
      body: { ok: true, data: { id: expect.any(String) as string, size: file.length, contentType: "image/jpeg" } },
    });
    const { id } = created.body.data;
    expect((await recordDetail(svc, token, record.id)).attachments).toEqual([
      { id, size: file.length, contentType: "image/jpeg", thumbnail: false },
    ] satisfies Attachment[]);

    const got = await send("GET", `/attachments/${id}`, token);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(file)).toBe(true);
    expect(
      Object.fromEntries(
        [
          "content-type",
          "x-content-type-options",
          "content-security-policy",
          "cache-control",
          "content-disposition",
        ].map((h) => [h, got.headers.get(h)]),
      ),
    ).toEqual({
      "content-type": "image/jpeg",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'",
      "cache-control": "private, no-cache",
      "content-disposition": `attachment; filename="nivaro-${id}.jpg"`,
    });
    const etag = got.headers.get("etag")!;
    const again = await fetch(`${svc.url}/api/v1/attachments/${id}`, {
      headers: { authorization: `Bearer ${token}`, "if-none-match": etag },
    });
    expect(again.status).toBe(304);

    for (const [method, route] of [
      ["GET", `/attachments/${id}`],
      ["GET", `/attachments/${id}?thumb=1`],
      ["DELETE", `/attachments/${id}`],
    ] as const) {
      const refused = await send(method, route, stranger);
      expect([method, route, refused.status]).toEqual([method, route, 404]);
    }
    expect((await upload(`/records/${record.id}/attachments`, fileOf("png"), "image/png", stranger)).status).toBe(404);
    expect((await send("PUT", `/attachments/${id}/thumb`, stranger, fileOf("jpeg"), "image/jpeg")).status).toBe(404);
    expect(await held(await keysOf(id))).toEqual([true]);
  });

  it("keeps a retried upload once: the same key and file answer as the first, another file under it is refused", async () => {
    const record = await addRecord(svc, token);
    const route = `${svc.url}/api/v1/records/${record.id}/attachments`;
    const sendKeyed = async (file: Buffer) => {
      const headers = { authorization: `Bearer ${token}`, "content-type": "image/png", "idempotency-key": "photo-1" };
      const answer = await fetch(route, { method: "POST", headers, body: new Blob([new Uint8Array(file)]) });
      const body = await readEnvelope<AttachmentCreatedJson>(answer);
      return { status: answer.status, replayed: answer.headers.get("idempotent-replayed"), body };
    };
    const file = fileOf("png", 3 * kib);
    const first = await sendKeyed(file);
    expect([first.status, first.replayed]).toEqual([200, null]);
    const again = await sendKeyed(file);
    expect([again.status, again.replayed, again.body.data]).toEqual([200, "true", first.body.data]);
    const other = await sendKeyed(fileOf("png", 4 * kib));
    expect([other.status, other.body.error.code]).toEqual([422, "idempotency_key_reused"]);

    expect((await recordDetail(svc, token, record.id)).attachments?.map((a) => a.id)).toEqual([first.body.data.id]);
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
  });

  it.each([
    { name: "an HTML page sent as a PNG", file: fileOf("html"), type: "image/png", code: "unsupported_file" },
    { name: "a PNG sent as a JPEG", file: fileOf("png"), type: "image/jpeg", code: "unsupported_file" },
    { name: "a PDF sent as a WebP", file: fileOf("pdf"), type: "image/webp", code: "unsupported_file" },
    { name: "an empty body", file: Buffer.alloc(0), type: "application/pdf", code: "unsupported_file" },
    { name: "an HTML page sent as HTML", file: fileOf("html"), type: "text/html", code: "unsupported_media" },
    {
      name: "a file past the size limit",
      file: fileOf("pdf", limits.fileBytes + 1),
      type: "application/pdf",
      code: "file_too_large",
    },
  ])("refuses $name and keeps nothing", async ({ file, type, code }) => {
    const record = await addRecord(svc, token);
    const refused = await upload(`/records/${record.id}/attachments`, file, type);
    expect([refused.status, refused.body.error.code]).toEqual([code === "file_too_large" ? 413 : 415, code]);
    expect((await recordDetail(svc, token, record.id)).attachments).toEqual([]);
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
  });

  it("keeps every other body to the service's small limit", async () => {
    const answer = await svc.call("POST", "/api/v1/records", { token, body: { title: "x".repeat(70 * kib) } });
    expect(answer.status).toBe(413);
  });

  it("holds each owner to its count and the account to its bytes", async () => {
    const user = await signUp(svc, "09120000003");
    const [first, second] = [await addRecord(svc, user), await addRecord(svc, user)];
    for (let i = 0; i < limits.perItem; i++) {
      expect(
        (await upload(`/records/${first.id}/attachments`, fileOf("webp", 60 * kib), "image/webp", user)).status,
      ).toBe(200);
    }
    const fourth = await upload(`/records/${first.id}/attachments`, fileOf("webp"), "image/webp", user);
    expect([fourth.status, fourth.body.error.code]).toEqual([409, "too_many_attachments"]);
    // 180 KiB held: 120 KiB more fits, a few bytes past it do not.
    expect(
      (await upload(`/records/${second.id}/attachments`, fileOf("pdf", 120 * kib), "application/pdf", user)).status,
    ).toBe(200);
    const full = await upload(`/records/${second.id}/attachments`, fileOf("pdf", 16), "application/pdf", user);
    expect([full.status, full.body.error.code]).toEqual([409, "attachment_space_full"]);
    expect(full.body.error.message).toContain("۳۰۰ کیلوبایت");
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
  });

  it("keeps a thumbnail beside a file and drops the one it replaces", async () => {
    const record = await addRecord(svc, token);
    const { id } = (await upload(`/records/${record.id}/attachments`, fileOf("pdf"), "application/pdf")).body.data;
    const pdfThumb = await send("PUT", `/attachments/${id}/thumb`, token, fileOf("pdf"), "application/pdf");
    expect(pdfThumb.status).toBe(415);
    const first = fileOf("png", 3 * kib);
    expect((await send("PUT", `/attachments/${id}/thumb`, token, first, "image/png")).status).toBe(200);
    const [, firstKey] = await keysOf(id);
    const second = fileOf("jpeg", 4 * kib);
    expect((await send("PUT", `/attachments/${id}/thumb`, token, second, "image/jpeg")).status).toBe(200);

    const thumb = await send("GET", `/attachments/${id}?thumb=1`, token);
    expect([thumb.status, thumb.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect(Buffer.from(await thumb.arrayBuffer()).equals(second)).toBe(true);
    expect(await held([firstKey!])).toEqual([false]);
    expect((await recordDetail(svc, token, record.id)).attachments?.[0]?.thumbnail).toBe(true);
  });

  it("drops a payment's files with the payment, and a record's and its payments' with the record", async () => {
    const record = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2 });
    const [one, two] = record.installments;
    const paymentIds = [
      await pay(svc, token, one!.id, 100, "2024-12-20"),
      await pay(svc, token, two!.id, 100, "2024-12-20"),
    ];
    const onPayment = [];
    for (const paymentId of paymentIds) {
      onPayment.push((await upload(`/payments/${paymentId}/attachments`, fileOf("jpeg"), "image/jpeg")).body.data.id);
    }
    const onRecord = (await upload(`/records/${record.id}/attachments`, fileOf("png"), "image/png")).body.data.id;
    await send("PUT", `/attachments/${onRecord}/thumb`, token, fileOf("jpeg"), "image/jpeg");
    const detail = await svc.call("GET", `/api/v1/installments/${one!.id}`, { token });
    expect(detail.body.data.payments[0]?.attachments).toEqual([
      { id: onPayment[0], size: 2 * kib, contentType: "image/jpeg", thumbnail: false },
    ]);
    const keys = {
      payment: await keysOf(onPayment[0]!),
      record: [...(await keysOf(onPayment[1]!)), ...(await keysOf(onRecord))],
    };
    expect(keys.record).toHaveLength(3);

    expect((await svc.call("DELETE", `/api/v1/payments/${paymentIds[0]}`, { token })).status).toBe(200);
    expect((await send("GET", `/attachments/${onPayment[0]}`, token)).status).toBe(404);
    expect(await held([...keys.payment, ...keys.record])).toEqual([false, true, true, true]);

    expect((await svc.call("DELETE", `/api/v1/records/${record.id}`, { token })).status).toBe(200);
    for (const id of [onPayment[1], onRecord])
      expect((await send("GET", `/attachments/${id}`, token)).status).toBe(404);
    expect(await held(keys.record)).toEqual([false, false, false]);
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
  });

  it("removes the bytes of an upload left unfinished, once it is an hour old", async () => {
    await svc.app.files.store.put("unfinished", fileOf("jpeg"), "image/jpeg");
    await reserveKey(svc.db, "unfinished", svc.clock.now().toISOString());
    const record = await addRecord(svc, token);
    const deleteOne = async () => {
      const { id } = (await upload(`/records/${record.id}/attachments`, fileOf("jpeg"), "image/jpeg")).body.data;
      expect((await send("DELETE", `/attachments/${id}`, token)).status).toBe(200);
    };
    await deleteOne();
    expect(await held(["unfinished"])).toEqual([true]);
    svc.clock.advance(61 * 60_000);
    await deleteOne();
    expect(await held(["unfinished"])).toEqual([false]);
    expect(await svc.db.selectFrom("attachment_leftovers").selectAll().execute()).toEqual([]);
  });

  it("deletes a file on its own, and answers 404 to a second delete", async () => {
    const record = await addRecord(svc, token);
    const { id } = (await upload(`/records/${record.id}/attachments`, fileOf("jpeg"), "image/jpeg")).body.data;
    const keys = await keysOf(id);
    expect((await send("DELETE", `/attachments/${id}`, token)).status).toBe(200);
    expect((await send("DELETE", `/attachments/${id}`, token)).status).toBe(404);
    expect(await held(keys)).toEqual([false]);
    expect((await recordDetail(svc, token, record.id)).attachments).toEqual([]);
  });
});
