import { describe, expect, it } from "vitest";
import { AnswerCache } from "./answer_cache.ts";

const counting = () => {
  let calls = 0;
  const compute = (text: string) => () => {
    calls++;
    return Promise.resolve(text);
  };
  return { compute, calls: () => calls };
};
const length = (text: string) => text.length;

describe("AnswerCache", () => {
  it("reuses a value until the version changes", async () => {
    const cache = new AnswerCache(1000);
    const c = counting();
    expect(await cache.get("u", 1, "dashboard", c.compute("a"), length)).toBe("a");
    expect(await cache.get("u", 1, "dashboard", c.compute("b"), length)).toBe("a");
    expect(await cache.get("u", 2, "dashboard", c.compute("c"), length)).toBe("c");
    expect(await cache.get("u", 2, "reports", c.compute("d"), length)).toBe("d");
    expect(c.calls()).toBe(3);
    expect(cache.size).toBe(2);
  });

  it("computes once for callers arriving together, and again after a failure", async () => {
    const cache = new AnswerCache(1000);
    let calls = 0;
    let release!: (v: string) => void;
    const slow = () => {
      calls++;
      return new Promise<string>((done) => (release = done));
    };
    const together = [1, 2, 3].map(() => cache.get("u", 1, "k", slow, length));
    release("x");
    expect(await Promise.all(together)).toEqual(["x", "x", "x"]);
    expect(calls).toBe(1);

    const failing = () => Promise.reject(new Error("disk"));
    await expect(cache.get("u", 1, "other", failing, length)).rejects.toThrow("disk");
    expect(await cache.get("u", 1, "other", () => Promise.resolve("ok"), length)).toBe("ok");
  });

  it("drops the least recently used users past its byte limit, compressed forms counted", async () => {
    const cache = new AnswerCache(10);
    const c = counting();
    await cache.get("a", 1, "k", c.compute("aaaa"), length);
    await cache.get("b", 1, "k", c.compute("bbbb"), length);
    await cache.get("a", 1, "k", c.compute("x"), length); // a is now the most recent
    await cache.get("c", 1, "k", c.compute("cccc"), length); // 12 bytes: b goes
    expect(cache.size).toBe(8);
    expect(await cache.get("a", 1, "k", c.compute("new"), length)).toBe("aaaa");
    expect(await cache.get("b", 1, "k", c.compute("new"), length)).toBe("new"); // 11 bytes: c goes
    await cache.get("b", 1, "more", (grew) => (grew(5), Promise.resolve("")), length); // 12: a goes
    expect(cache.size).toBe(8);
    expect(await cache.get("a", 1, "k", c.compute("again"), length)).toBe("again");
  });

  it("keeps no user whose values alone pass the limit, and still answers its callers", async () => {
    const cache = new AnswerCache(10);
    const c = counting();
    await cache.get("small", 1, "k", c.compute("ssss"), length);
    let release!: (v: string) => void;
    const big = () => new Promise<string>((done) => (release = done));
    const waiting = [cache.get("big", 1, "k", big, length), cache.get("big", 1, "k", big, length)];
    release("b".repeat(11));
    expect(await Promise.all(waiting)).toEqual(["b".repeat(11), "b".repeat(11)]);
    expect(cache.size).toBe(4);
    // Grown past the limit later, by a compressed form: dropped then.
    let grow!: (bytes: number) => void;
    await cache.get("grows", 1, "k", (grew) => ((grow = grew), Promise.resolve("gggg")), length);
    expect(cache.size).toBe(8);
    grow(8);
    expect(cache.size).toBe(4);
    expect(await cache.get("big", 1, "k", c.compute("again"), length)).toBe("again");
    expect(await cache.get("small", 1, "k", c.compute("new"), length)).toBe("ssss");
  });

  it("forgets one value of the current version and gives its bytes back", async () => {
    const cache = new AnswerCache(100);
    await cache.get("u", 1, "rows", () => Promise.resolve("rows"), length);
    await cache.get("u", 1, "answer", () => Promise.resolve("a"), length);
    cache.forget("u", 0, "rows"); // an older version: nothing to do
    expect(cache.size).toBe(5);
    cache.forget("u", 1, "rows");
    expect(cache.size).toBe(1);
    expect(await cache.get("u", 1, "rows", () => Promise.resolve("again"), length)).toBe("again");
  });
});
