import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { contrast, mixOver } from "../test/contrast.ts";
import { buildTheme, darkPalette, lightPalette, ThemeProvider, ts, usePalette, type Palette } from "./palette.ts";

function TextSample() {
  const c = usePalette();
  return <span style={ts(c, 14)}>متن</span>;
}

describe("palette", () => {
  it("both looks define the same colours, each an opaque #RRGGBB", () => {
    const keys = (p: Palette) => Object.keys(p).sort();
    expect(keys(darkPalette)).toEqual(keys(lightPalette));
    for (const p of [lightPalette, darkPalette]) {
      for (const [key, value] of Object.entries(p)) {
        if (key === "shadow" || key === "isDark") continue;
        expect(value, key).toMatch(/^#[0-9A-F]{6}$/);
      }
      expect(p.shadow).toHaveLength(2);
    }
  });

  it.each([lightPalette, darkPalette])("keeps secondary text readable (AA, 4.5:1) on every surface it sits on", (p) => {
    const unreadRow = mixOver(p.brand50, 0.4, p.card);
    for (const [surface, colour] of Object.entries({ bg: p.bg, card: p.card, unreadRow, slate50: p.slate50 })) {
      expect(contrast(p.muted, colour), surface).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([lightPalette, darkPalette])("keeps rose text readable (AA, 4.5:1) on the rose tint of holidays", (p) => {
    expect(contrast(p.roseInk, p.rose50)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the standard controls on #3B4FE0 in the dark look while app components read the lighter brand", () => {
    const theme = buildTheme(true);
    expect(theme.primary).toBe("#3B4FE0");
    expect(theme.palette.brand).toBe("#A3ADFF");
    expect(theme.frameStyle.background).toBe("#0D111C");
  });

  it.each([
    [false, "rgb(20, 24, 38)"],
    [true, "rgb(236, 238, 245)"],
  ])("a text style without a colour follows the look (dark %s)", (dark, color) => {
    const { getByText } = render(
      <ThemeProvider theme={buildTheme(dark)}>
        <TextSample />
      </ThemeProvider>,
    );
    expect(getByText("متن").style.color).toBe(color);
  });

  it("refuses a view outside a theme", () => {
    expect(() => render(<TextSample />)).toThrow(/no theme/);
  });
});
