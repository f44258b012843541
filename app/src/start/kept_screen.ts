// The dashboard as the last run left it (platform/last_screen.ts keeps it), as the start script reads it and
// draws it in the splash's place.

import { openText } from "../platform/sealing.ts";

export const lastScreenKey = "last_screen";

/** What the start script reads and draws. */
export interface StoredScreen {
  /** The address of the entry module: the markup and its class names are those of one build. */
  readonly build: string;
  /** SHA-256 of the session token, in hex: drawn only while the vault holds that token. */
  readonly user: string;
  readonly look: "dark" | "light";
  /** The window's width it was laid out for. */
  readonly width: number;
  /** Epoch milliseconds from which its words of the moment (the greeting, the date, what is due) are stale. */
  readonly until: number;
  /** The markup, sealed under the kept key (platform/sealing.ts): it shows the user's data. */
  readonly sealed: string;
}

/** The page as it starts: whose session the vault holds, the build, the look and the width it shows. */
export interface StartingPage {
  readonly user: string | null;
  readonly build: string | null;
  readonly look: string | null;
  readonly width: number;
  readonly now: number;
}

/** The sealed markup of `kept` when it was kept for this very page, while its words of the moment hold; else null. */
export function keptScreenFor(kept: unknown, page: StartingPage): string | null {
  const screen = kept as Partial<StoredScreen> | null;
  if (
    !screen ||
    page.user === null ||
    screen.user !== page.user ||
    typeof screen.sealed !== "string" ||
    screen.build !== page.build ||
    screen.look !== page.look ||
    screen.width !== page.width ||
    !(page.now < (screen.until as number))
  )
    return null;
  return screen.sealed;
}

/**
 * Puts the kept screen in the splash's place, for the session the vault holds (`user`), opened with the key it
 * was sealed under; with the lock on, that key is not at hand and the splash stays. Hidden from assistive
 * technology and out of the way of taps (its copy has nothing to focus) until the app's first screen replaces
 * it; not inert, which slows its first frame. Nothing happens once the app has drawn its own first screen.
 */
export async function drawKeptScreen(session: { user: string; key: CryptoKey } | null): Promise<void> {
  const entry = document.querySelector("link[data-app-entry]");
  if (!session || !entry) return;
  let kept: unknown = null;
  try {
    kept = JSON.parse(localStorage.getItem(lastScreenKey) || "null");
  } catch {
    // Nothing readable kept: the splash stays.
  }
  // What an older build kept in the clear goes at once.
  if (typeof (kept as { html?: unknown } | null)?.html === "string") localStorage.removeItem(lastScreenKey);
  const sealed = keptScreenFor(kept, {
    user: session.user,
    build: entry.getAttribute("href"),
    look: document.documentElement.getAttribute("data-look"),
    width: window.innerWidth,
    now: Date.now(),
  });
  if (sealed === null) return;
  let html: string;
  try {
    html = await openText(session.key, lastScreenKey, sealed);
  } catch {
    return;
  }
  const splash = document.getElementById("static-splash");
  if (!splash) return;
  const frame = document.createElement("div");
  frame.id = "static-last-screen";
  frame.setAttribute("aria-hidden", "true");
  frame.innerHTML = html;
  splash.replaceWith(frame);
}
