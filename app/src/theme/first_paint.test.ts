import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { rgb } from "../test/colors.ts";
import { darkPalette, lightPalette } from "./palette.ts";

// The script index.html runs before the app's modules: it must paint what the app will paint.
const script = readFileSync(join(import.meta.dirname, "../../public/first_paint.js"), "utf8");

function paintFirstFrame(): void {
  document.head.innerHTML = '<meta name="theme-color" content="#F4F5F9"><meta name="color-scheme" content="light">';
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the shipped file exactly as the page does
  (new Function(script) as () => void)();
}

const meta = (name: string) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)!.content;

afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("style");
});

describe("the first frame", () => {
  it.each([
    ["true", darkPalette, "dark"],
    ["false", lightPalette, "light"],
    [null, lightPalette, "light"],
  ])("with theme_dark %s is painted in the page background of that look", (stored, palette, scheme) => {
    if (stored !== null) localStorage.setItem("theme_dark", stored);
    paintFirstFrame();
    expect(document.documentElement.style.backgroundColor).toBe(rgb(palette.bg));
    expect(document.documentElement.style.colorScheme).toBe(scheme);
    expect([meta("theme-color"), meta("color-scheme")]).toEqual([palette.bg, scheme]);
  });
});
