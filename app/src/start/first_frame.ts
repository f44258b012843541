import { darkThemeKey } from "@nivaro/core/stored_names";
import { readVaultEarly } from "../platform/early_vault.ts";
import { sessionHintKey } from "../platform/session_hint.ts";

// The palette's page backgrounds (theme/palette.ts), which a test keeps in step: the palette's module would bring
// React into the page's first script.
const backgrounds = { dark: "#0D111C", light: "#F4F5F9" } as const;

/**
 * Sets the stored look on the page and picks its first frame: the splash while a session is likely, the
 * sign-in screen's first step when none is. Run before anything paints, so that the stored look, not the
 * light one, is the first frame.
 */
export function chooseFirstFrame(): "splash" | "sign-in" {
  let dark = false;
  // Unknown until storage answers: the splash, so a signed-in user never sees the sign-in frame flash.
  let signedOut = false;
  try {
    dark = localStorage.getItem(darkThemeKey) === "true";
    signedOut = localStorage.getItem(sessionHintKey) !== "1";
  } catch {
    // Storage the browser refuses reads as no choice: the light look, as the app itself decides.
  }
  const look = dark ? "dark" : "light";
  const root = document.documentElement;
  root.style.colorScheme = look;
  root.style.backgroundColor = backgrounds[look];
  root.setAttribute("data-look", look);
  root.setAttribute("data-first-frame", signedOut ? "sign-in" : "splash");
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", backgrounds[look]);
  document.querySelector('meta[name="color-scheme"]')?.setAttribute("content", look);
  return signedOut ? "sign-in" : "splash";
}

/**
 * index.html's first script: the first frame, and for a likely session the vault's read begun at once, so the
 * token is at hand by the time the page has parsed (platform/early_vault.ts).
 */
export function runFirstScript(): void {
  if (chooseFirstFrame() === "splash" && typeof indexedDB !== "undefined")
    window.nivaroEarlyVault = readVaultEarly(indexedDB);
}
