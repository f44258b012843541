// @vitest-environment node
import { describe, expect, it } from "vitest";
import { memoryAnswerCache } from "../test/answer_cache.ts";
import { sealedAnswerCache } from "./sealed_answers.ts";

const newKey = () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
const answer = (text: string) => ({ body: new TextEncoder().encode(text), keptAt: 1000 });
const text = (body: Uint8Array) => new TextDecoder().decode(body);
const path = "/records?q=آرش";
const body = '{"ok":true,"data":{"title":"وام مسکن","amount":16000000}}';

describe("sealed kept answers", () => {
  it("read back what was kept, while the store holds neither the answer nor its path", async () => {
    const inner = memoryAnswerCache();
    const key = await newKey();
    const cache = sealedAnswerCache(inner, () => Promise.resolve(key));
    await cache.put("u1", path, answer(body));

    const [filedAs, raw] = [...inner.entries][0]!;
    expect(filedAs).not.toContain("آرش");
    for (const secret of ["وام مسکن", "16000000"]) expect(Buffer.from(raw.body).toString("utf8")).not.toContain(secret);
    expect(raw.keptAt).toBe(1000);

    const read = await cache.get("u1", path);
    expect([text(read!.body), read!.keptAt]).toEqual([body, 1000]);
    expect(await cache.get("u1", "/records")).toBeNull();
  });

  it("seal each write with a fresh IV, and bind an answer to its user and path", async () => {
    const inner = memoryAnswerCache();
    const key = await newKey();
    const cache = sealedAnswerCache(inner, () => Promise.resolve(key));
    await cache.put("u1", "/a", answer(body));
    const first = [...inner.entries.values()][0]!.body;
    await cache.put("u1", "/a", answer(body));
    expect(Buffer.from([...inner.entries.values()][0]!.body).equals(Buffer.from(first))).toBe(false);

    // The same sealed bytes filed for another user do not open.
    const [filedAs, sealed] = [...inner.entries][0]!;
    inner.entries.set(filedAs.replace(/^u1/, "u2"), sealed);
    expect(await cache.get("u2", "/a")).toBeNull();
  });

  it("read nothing and keep nothing while locked, and read as none what another key sealed", async () => {
    const inner = memoryAnswerCache();
    let key: CryptoKey | null = null;
    const cache = sealedAnswerCache(inner, () => Promise.resolve(key));
    await cache.put("u1", "/a", answer(body));
    expect(inner.entries.size).toBe(0);

    key = await newKey();
    await cache.put("u1", "/a", answer(body));
    key = null;
    expect(await cache.get("u1", "/a")).toBeNull();
    key = await newKey();
    expect(await cache.get("u1", "/a")).toBeNull();
  });
});
