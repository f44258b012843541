import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./answer_encoding.ts";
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
