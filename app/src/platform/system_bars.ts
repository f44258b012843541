import type { Palette } from "../theme/palette.ts";

function meta(name: string): HTMLMetaElement {
  let el = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement("meta");
    el.name = name;
    document.head.append(el);
  }
  return el;
}

/**
 * The browser's bars follow the look: the status bar takes the page background (so it reads as transparent
 * over the page), and the colour scheme gives dark or light bar icons and standard controls.
 */
export function applySystemBars(c: Palette): void {
  const scheme = c.isDark ? "dark" : "light";
  meta("theme-color").content = c.bg;
  meta("color-scheme").content = scheme;
  document.documentElement.style.colorScheme = scheme;
  // The first-paint script coloured the root before the app ran; it follows the look from here on.
  document.documentElement.style.backgroundColor = c.bg;
  document.body.style.backgroundColor = c.bg;
  document.body.style.color = c.text;
}
