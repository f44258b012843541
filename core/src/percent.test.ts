import { describe, expect, it } from "vitest";
import { percentOf } from "./percent.ts";

describe("percentOf", () => {
  it.each([
    [1000, 3000, 33],
    [2999, 3000, 99],
    [3000, 3000, 100],
    [500, 0, 0],
    [500, -10, 0],
    [1, 0.5, 0],
  ])("%d of %d is %i", (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent);
  });
});
