import { createHash } from "node:crypto";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArchiveList } from "../src/export/account_archive.ts";
import { addRecord, pay } from "./domain_fixtures.ts";
import { readEnvelope, sendBytes, signUp, startService, type TestService } from "./helpers.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService(); // today 1 Dey 1403 (2024-12-21)
});
afterAll(() => svc.close());

/** Bytes that start as a file of the type does, each run of them different. */
const fileOf = (head: number[], fill: number, size: number) => {
  const file = Buffer.alloc(size, fill);
  Buffer.from(head).copy(file);
  return file;
};
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const pdf = [...Buffer.from("%PDF-1.7\n")];
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

async function upload(token: string, route: string, file: Buffer, type: string): Promise<string> {
  const answer = await sendBytes(svc, "POST", route, token, file, type);
  expect(answer.status).toBe(200);
  return (await readEnvelope<{ id: string }>(answer)).data.id;
}

async function archiveOf(token: string) {
  const answer = await fetch(`${svc.url}/api/v1/export/account`, { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  return { headers: answer.headers, zip: await JSZip.loadAsync(await answer.arrayBuffer()) };
}

const bytesIn = async (zip: JSZip, path: string) => Buffer.from(await zip.file(path)!.async("uint8array"));

describe("the account's whole copy", () => {
  it("holds the workbook and every file and thumbnail, byte for byte, each named with whose it is", async () => {
    const token = await signUp(svc, "09121120001");
    const record = await addRecord(svc, token, { title: "وام خانه" });
    const paymentId = await pay(svc, token, record.installments[0]!.id, 1_000, "2024-12-20");
    const cheque = fileOf(png, 0x11, 3000);
    const thumb = fileOf(png, 0x22, 400);
    const receipt = fileOf(pdf, 0x33, 5000);
    const chequeId = await upload(token, `/records/${record.id}/attachments`, cheque, "image/png");
    const thumbSent = await sendBytes(svc, "PUT", `/attachments/${chequeId}/thumb`, token, thumb, "image/png");
    expect(thumbSent.status).toBe(200);
    const receiptId = await upload(token, `/payments/${paymentId}/attachments`, receipt, "application/pdf");
    // Another user's file stays out of it.
    const stranger = await signUp(svc, "09121120002");
    const theirs = await addRecord(svc, stranger);
    await upload(stranger, `/records/${theirs.id}/attachments`, fileOf(png, 0x44, 100), "image/png");

    const { headers, zip } = await archiveOf(token);
    expect(headers.get("content-type")).toBe("application/zip");
    expect(headers.get("content-disposition")).toBe('attachment; filename="nivaro-all-1403-10-1.zip"');
    const exported = await fetch(`${svc.url}/api/v1/export`, { headers: { authorization: `Bearer ${token}` } });
    expect((await bytesIn(zip, "nivaro.xlsx")).equals(Buffer.from(await exported.arrayBuffer()))).toBe(true);

    const list = JSON.parse(await zip.file("attachments.json")!.async("string")) as ArchiveList;
    const entry = (path: string, bytes: Buffer, contentType: string) => ({
      path,
      contentType,
      size: bytes.length,
      sha256: sha256(bytes),
    });
    // Both kept at the same pinned instant: their order between them is the ids'.
    const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
    expect({ ...list, attachments: [...list.attachments].sort(byId) }).toEqual({
      format: "nivaro-account-archive",
      version: 1,
      attachments: [
        {
          id: chequeId,
          recordId: record.id,
          paymentId: null,
          createdAt: "2024-12-21T08:30:00.000Z",
          file: entry(`files/${chequeId}.png`, cheque, "image/png"),
          thumb: entry(`files/${chequeId}-thumb.png`, thumb, "image/png"),
        },
        {
          id: receiptId,
          recordId: null,
          paymentId,
          createdAt: "2024-12-21T08:30:00.000Z",
          file: entry(`files/${receiptId}.pdf`, receipt, "application/pdf"),
          thumb: null,
        },
      ].sort(byId),
    });
    for (const [path, bytes] of [
      [`files/${chequeId}.png`, cheque],
      [`files/${chequeId}-thumb.png`, thumb],
      [`files/${receiptId}.pdf`, receipt],
    ] as const) {
      expect((await bytesIn(zip, path)).equals(bytes), path).toBe(true);
    }
    expect(Object.keys(zip.files).sort()).toEqual(
      ["attachments.json", "nivaro.xlsx", "files/", ...list.attachments.flatMap((a) => [a.file.path, a.thumb?.path])]
        .filter((p) => p !== undefined)
        .sort(),
    );
  });

  it("is an empty list beside the workbook for an account without files, and only for its signed-in owner", async () => {
    const token = await signUp(svc, "09121120003");
    await addRecord(svc, token);
    const { zip } = await archiveOf(token);
    expect(JSON.parse(await zip.file("attachments.json")!.async("string"))).toMatchObject({ attachments: [] });
    expect((await fetch(`${svc.url}/api/v1/export/account`)).status).toBe(401);
  });
});
