import { describe, expect, it } from "vitest";
import { inTurns } from "./turns.ts";

describe("inTurns", () => {
  it("runs at most so many at once, in order, each answered, a failure freeing its turn", async () => {
    const turns = inTurns(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (k: number) => async () => {
      started.push(k);
      most = Math.max(most, ++running);
      await new Promise((r) => setImmediate(r));
      running--;
      if (k === 1) throw new Error("failed");
      return k;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((k) => turns(task(k))));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : "failed"))).toEqual([0, "failed", 2, 3, 4]);
  });
});
