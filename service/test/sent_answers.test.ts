// How kept answers go out: compressed as each client accepts, revalidated by ETag, and never cached by anyone
// but the user's own browser.
import http from "node:http";
import type { Installment } from "@nivaro/core/models";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
let installment: string;
let recordId: string;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The answer's bytes as they travel, not decoded on the way as fetch would. */
function raw(route: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${svc.url}/api/v1${route}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
    // Rejecting on a connection error fails the test at once instead of leaving the promise
    // pending until the test times out.
    req.on("error", reject);
    req.on("response", (res) => {
      // Chunks stay Buffers until the end, because turning compressed bytes into strings piece by
      // piece would corrupt them.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
  });
}

/**
 * Goes by the encoding the server declared, not the one requested. A missing or unknown encoding
 * returns the bytes unchanged, so answers in different encodings can be compared as text.
 */
const decoded = (r: Raw) =>
  r.headers["content-encoding"] === "br"
    ? zlib.brotliDecompressSync(r.body)
    : r.headers["content-encoding"] === "gzip"
      ? zlib.gunzipSync(r.body)
      : r.body;

beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09121111111");
  const record = await addRecord(svc, token, { installmentCount: 24, totalAmount: 24_000, firstDueDate: "2025-01-05" });
  installment = record.installments[0]!.id;
  recordId = record.id;
  // Enough for every answer to pass the size below which nothing is compressed.
  for (let k = 0; k < 5; k++) {
    // Five weekly records of 12 installments add 60 to the first record's 24, so the installment
    // list covers 84.
    await addRecord(svc, token, {
      title: `قسط ${k}`,
      period: "weekly",
      installmentCount: 12,
      firstDueDate: "2024-12-22",
    });
  }
});
afterAll(() => svc.close());

describe("kept answers on the wire", () => {
  it.each(["/installments", "/records", "/dashboard", "/reports"])(
    "%s goes out in the encoding asked for, the same answer and ETag in each",
    async (route) => {
      const answers = await Promise.all(
        [
          ["br", "br"],
          ["gzip, deflate", "gzip"],
          ["identity", undefined],
          ["", undefined],
        ].map(async ([accept, encoding]) => {
          // The last row sends an empty accept-encoding header, which must give an unencoded
          // answer just as identity does.
          const r = await raw(route, { "accept-encoding": accept! });
          expect(r.status).toBe(200);
          expect(r.headers["content-encoding"]).toBe(encoding);
          return r;
        }),
      );
      const texts = answers.map((r) => decoded(r).toString());
      // A set of one means the four decoded texts match character for character, which comparing
      // parsed objects would not show.
      expect(new Set(texts).size).toBe(1);
      expect(JSON.parse(texts[0]!)).toEqual((await svc.call("GET", `/api/v1${route}`, { token })).body);
      for (const r of answers) {
        expect(r.headers.etag).toBe(answers[0]!.headers.etag);
        // With no-cache the browser may store the answer but must ask again before reusing it,
        // which is what makes the 304 path in the last test matter.
        expect(r.headers["cache-control"]).toBe("private, no-cache");
        // Without Vary, a cache could hand a brotli body to a client that cannot decode it.
        expect(r.headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it("compresses an answer nobody keeps as each client asks, and nothing but JSON", async () => {
    const answers = await Promise.all(
      ["br", "gzip", "identity"].map((accept) => raw(`/records/${recordId}`, { "accept-encoding": accept })),
    );
    expect(answers.map((r) => r.headers["content-encoding"])).toEqual(["br", "gzip", undefined]);
    for (const r of answers) expect(r.headers.vary).toMatch(/accept-encoding/i);
    const texts = answers.map((r) => decoded(r).toString());
    expect(new Set(texts).size).toBe(1);
    expect(JSON.parse(texts[0]!)).toMatchObject({ ok: true, data: { id: recordId } });

    // The export is requested with br accepted, so a missing content-encoding shows that the
    // server chose to leave it alone.
    const workbook = await raw("/export", { "accept-encoding": "br" });
    expect(workbook.status).toBe(200);
    expect(workbook.headers["content-encoding"]).toBeUndefined();
  });

  it("sends a small answer as it is, whatever the client accepts", async () => {
    // A newly signed-up user sees none of the records added in beforeAll, so the answer is an
    // empty list of about twenty characters.
    const other = await signUp(svc, "09122222222");
    const answer = await raw("/records", { "accept-encoding": "br", authorization: `Bearer ${other}` });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toEqual({ ok: true, data: [] });
  });

  it("answers a current ETag with 304 and no body, and a stale one with the new answer", async () => {
    const first = await raw("/installments", { "accept-encoding": "br" });
    const etag = first.headers.etag!;
    // If-None-Match compares weakly and may hold a list, so the tag must match as it stands, with
    // a W/ prefix, and as the second entry after an unrelated one.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await raw("/installments", { "if-none-match": ifNoneMatch, "accept-encoding": "br" });
      expect(again.status, ifNoneMatch).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }

    // The payment changes what the list contains, so the tag held from before must stop matching.
    const paid = await svc.call("POST", `/api/v1/installments/${installment}/payments`, {
      token,
      body: { amount: 100, paidOn: "2024-12-20" },
    });
    expect(paid.status).toBe(200);
    // No accept-encoding is sent here, so the body arrives plain and can be parsed without
    // decoding.
    const changed = await raw("/installments", { "if-none-match": etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    const list = (JSON.parse(changed.body.toString()) as { data: Installment[] }).data;
    // Finding the 100 just paid shows that the list was rebuilt after the write, not merely given
    // a new tag.
    expect(list.find((i) => i.id === installment)?.paidAmount).toBe(100);
  });
});
