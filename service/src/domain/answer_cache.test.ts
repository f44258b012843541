import { describe, expect, it } from "vitest";
import { AnswerCache } from "./answer_cache.ts";

const counting = () => {
  let calls = 0;
  const compute = (text: string) => () => {
    calls++;
    return Promise.resolve(Buffer.from(text));
  };
  return { compute, calls: () => calls };
};

describe("AnswerCache", () => {
  it("reuses an answer until the version changes", async () => {
    const cache = new AnswerCache(1000);
    const c = counting();
    expect((await cache.get("u", 1, "dashboard", c.compute("a"))).toString()).toBe("a");
    expect((await cache.get("u", 1, "dashboard", c.compute("b"))).toString()).toBe("a");
    expect((await cache.get("u", 2, "dashboard", c.compute("c"))).toString()).toBe("c");
    expect((await cache.get("u", 2, "reports", c.compute("d"))).toString()).toBe("d");
    expect(c.calls()).toBe(3);
    expect(cache.size).toBe(2);
  });

  it("drops the least recently used users past its byte limit", async () => {
    const cache = new AnswerCache(10);
    const c = counting();
    await cache.get("a", 1, "k", c.compute("aaaa"));
    await cache.get("b", 1, "k", c.compute("bbbb"));
    await cache.get("a", 1, "k", c.compute("x")); // a is now the most recent
    await cache.get("c", 1, "k", c.compute("cccc")); // 12 bytes: b goes
    expect(cache.size).toBe(8);
    expect((await cache.get("a", 1, "k", c.compute("new"))).toString()).toBe("aaaa");
    expect((await cache.get("b", 1, "k", c.compute("new"))).toString()).toBe("new");
  });
});
