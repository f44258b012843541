import { describe, expect, it } from "vitest";
import { renderInApp } from "../test/render.tsx";
import { lightPalette } from "../theme/palette.ts";
import { ProgressBar, Ring } from "./progress.tsx";

describe("progress marks clamp what they draw", () => {
  it.each([
    [130, "۱۳۰٪", true],
    [100, "۱۰۰٪", true],
    [45, "۴۵٪", false],
    [0, "۰٪", false],
  ])("Ring with %s reads %s", (percentage, text, full) => {
    const { container } = renderInApp(<Ring percentage={percentage} color={lightPalette.emerald} />);
    expect(container.textContent).toBe(text);
    const arc = container.querySelector("[data-arc]");
    if (percentage === 0) {
      expect(arc).toBeNull();
      return;
    }
    const [drawn, circumference] = arc!.getAttribute("stroke-dasharray")!.split(" ").map(Number);
    expect(drawn! === circumference).toBe(full);
    if (!full) expect(drawn! / circumference!).toBeCloseTo(percentage / 100);
  });

  it.each([
    [250, "100%"],
    [100, "100%"],
    [37, "37%"],
  ])("ProgressBar with %s fills %s", (percentage, width) => {
    const { container } = renderInApp(<ProgressBar percentage={percentage} tone="emerald" />);
    expect((container.querySelector("[data-fill]") as HTMLElement).style.width).toBe(width);
  });
});
