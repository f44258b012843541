// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ItemHeights, rangeFor } from "./virtual_list_layout.ts";

describe("rangeFor", () => {
  // Ten items of 100 px: item k spans [100k, 100k + 100).
  const offsets = Float64Array.from({ length: 11 }, (_, k) => k * 100);
  it.each([
    ["the top of the list", { top: 0, bottom: 250 }, 0, { start: 0, end: 3 }],
    ["a view in the middle, edges exclusive", { top: 300, bottom: 500 }, 0, { start: 3, end: 5 }],
    ["widened by the overscan", { top: 300, bottom: 500 }, 150, { start: 1, end: 7 }],
    ["past the end", { top: 2000, bottom: 2400 }, 0, { start: 10, end: 10 }],
  ])("%s", (_, view, overscan, range) => {
    expect(rangeFor(offsets, view, overscan)).toEqual(range);
  });
});

describe("ItemHeights", () => {
  const keyOf = (s: string) => s;
  // "a" items expect 100 px, "b" items 50 px.
  const estimate = (s: string) => (s.startsWith("a") ? 100 : 50);
  const items = ["a1", "a2", "a3", "b1"];

  it("adds up the estimates until items are measured, then lets the measured ones teach their peers", () => {
    const heights = new ItemHeights();
    expect([...heights.offsets(items, keyOf, estimate)]).toEqual([0, 100, 200, 300, 350]);

    expect(heights.record("a1", 100, 120)).toBe(true);
    expect(heights.record("a2", 100, 140)).toBe(true);
    // a3 is not drawn yet: it takes its peers' mean of 130; b1 has no measured peer and keeps its estimate.
    expect([...heights.offsets(items, keyOf, estimate)]).toEqual([0, 120, 260, 390, 440]);
  });

  it("ignores a zero height and a height it already holds, and teaches the mean only a first measure", () => {
    const heights = new ItemHeights();
    heights.record("a1", 100, 120);
    expect(heights.record("a1", 100, 120)).toBe(false);
    expect(heights.record("a2", 100, 0)).toBe(false);
    // a1 grows: its own height changes, the mean its peers read does not.
    expect(heights.record("a1", 100, 200)).toBe(true);
    expect([...heights.offsets(items, keyOf, estimate)]).toEqual([0, 200, 320, 440, 490]);
  });

  it("computes one list's offsets once until a height changes", () => {
    const heights = new ItemHeights();
    const first = heights.offsets(items, keyOf, estimate);
    expect(heights.offsets(items, keyOf, estimate)).toBe(first);
    heights.record("b1", 50, 60);
    expect(heights.offsets(items, keyOf, estimate)).not.toBe(first);
  });
});
