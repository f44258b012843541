import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { brotliWindowBits, chooseEncoding, compressors } from "./answer_encoding.ts";
import { CachedAnswer } from "./sent_answers.ts";

describe("CachedAnswer", () => {
  it("compresses once per encoding into forms that decode to the body", async () => {
    const grown: number[] = [];
    const body = Buffer.from(JSON.stringify({ ok: true, data: Array.from({ length: 500 }, (_, k) => ({ k })) }));
    const answer = new CachedAnswer(body, (n) => grown.push(n));
    const [br, again, gz] = await Promise.all([answer.encoded("br"), answer.encoded("br"), answer.encoded("gzip")]);
    expect(again).toBe(br);
    expect(zlib.brotliDecompressSync(br).equals(body)).toBe(true);
    expect(zlib.gunzipSync(gz).equals(body)).toBe(true);
    // The two compressions run side by side and may finish in either order.
    expect(grown.toSorted((a, b) => a - b)).toEqual([br.length, gz.length].toSorted((a, b) => a - b));
    expect(new CachedAnswer(Buffer.from(body), () => {}).etag).toBe(answer.etag);
  });
});

/** The window a brotli stream declares in its first bits (RFC 7932, 9.1), as bits. */
function brotliWindowOf(stream: Buffer): number {
  const head = stream.readUInt16LE(0);
  if ((head & 1) === 0) return 16;
  const n = (head >> 1) & 7;
  if (n !== 0) return 17 + n;
  const m = (head >> 4) & 7;
  return m === 0 ? 17 : 8 + m;
}

describe("compressors", () => {
  it("compress a large answer in brotli within a small window, decoding to the body", async () => {
    const body = Buffer.from(JSON.stringify(Array.from({ length: 40_000 }, (_, k) => ({ id: k, title: `قسط ${k}` }))));
    const br = await compressors.br(body);
    expect(brotliWindowOf(br)).toBe(brotliWindowBits);
    expect(brotliWindowOf(zlib.brotliCompressSync(body))).toBe(22); // what it would declare by default
    expect(zlib.brotliDecompressSync(br).equals(body)).toBe(true);
  });
});

describe("chooseEncoding", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["*", "gzip"],
    ["deflate", null],
    ["GZIP;q=0.5, BR;q=0.9", "br"],
  ])("reads %j as %j", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
