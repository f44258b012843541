import { describe, expect, it } from "vitest";
import { contrast, mixOver } from "../test/contrast.ts";
import { toneLooks } from "./looks.ts";
import { fixedColors } from "./palette.ts";

describe("tone looks", () => {
  // The credit hero's texts are white at 100, 90, 85, 80 and 70 %; the faintest is the reports' note.
  it.each([1, 0.8, 0.7])("the emerald hero keeps white at %s readable (AA, 4.5:1) on every stop", (opacity) => {
    for (const stop of toneLooks.emerald.hero) {
      expect(contrast(mixOver(fixedColors.white, opacity, stop), stop), stop).toBeGreaterThanOrEqual(4.5);
    }
  });
});
