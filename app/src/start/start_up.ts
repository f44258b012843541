import { appFiles } from "./app_files.ts";
import { drawKeptScreen } from "./kept_screen.ts";
import { storedSession } from "./stored_session.ts";

/**
 * Starts the app once the first frame is painted, and for a likely session begins its work at once and draws
 * the dashboard the last run left in the splash's place. Run after the frames, so the time it takes never
 * holds back their first paint.
 */
export function startUp(): void {
  const signedOut = document.documentElement.getAttribute("data-first-frame") === "sign-in";
  // A likely session loads the app's files at once, beside the splash; so does a page the service worker
  // serves, which has them at hand, and both take the app's font from the first frame. A start without either
  // paints its frame first, with nothing but this page fetched before it, and loads the rest after it; the
  // font then waits until the app has drawn its own first screen, so that screen draws in the face the frame
  // was painted in, and the font swaps in after.
  const files = appFiles();
  let fontLoaded: Promise<unknown> | null = null;
  if (!signedOut || servedByWorker()) {
    files.fetch();
    if (!signedOut) files.fetchFirstTab();
    const faces = document.getElementById("app-font");
    if (faces instanceof HTMLStyleElement) faces.media = "all";
    if (document.fonts) fontLoaded = document.fonts.load('1em "IRANYekanX"').catch(() => {});
  }

  let painted!: () => void;
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  // The kept screen waits for the splash's first frame, whose quick paint it would hold back (reading it too),
  // and for the app's style sheets and font, so it looks as the app draws it.
  const early = window.nivaroEarlyVault;
  if (!signedOut && early)
    void Promise.all([storedSession(early), firstPaint, files.sheetsLoaded(), fontLoaded]).then(([session]) =>
      drawKeptScreen(session),
    );

  let started = false;
  function startApp(): void {
    if (started) return;
    started = true;
    painted();
    files.fetch();
    const headLinks = document.getElementById("app-head-links");
    if (headLinks instanceof HTMLTemplateElement) document.head.appendChild(headLinks.content.cloneNode(true));
    const entry = files.entry();
    if (!entry) return;
    // Its screens are drawn in its style sheets: they are loaded (or failed) before its code runs.
    files
      .sheetsLoaded()
      .then((): Promise<unknown> => import(/* @vite-ignore */ entry.href))
      .catch((error: unknown) => console.error("Nivaro: the app did not start", error));
  }
  startOnFirstPaint(startApp, () => files.fetched);
}

/** Whether the service worker serves this page; a browser that refuses the worker has none. */
function servedByWorker(): boolean {
  try {
    return Boolean(navigator.serviceWorker?.controller);
  } catch {
    return false;
  }
}

/**
 * Calls `start` once the first frame is painted. The browser's own paint entry says when, not a timer, which a
 * paused clock would hold; a hidden page paints nothing and starts at once.
 */
function startOnFirstPaint(start: () => void, fetching: () => boolean): void {
  const byPaint =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes.includes("paint");
  // The first contentful paint's entry is told once that frame is on the screen.
  if (byPaint)
    new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length) start();
    }).observe({ type: "paint", buffered: true });
  document.addEventListener("DOMContentLoaded", () => {
    if (!byPaint || document.visibilityState === "hidden") {
      start();
      return;
    }
    // A start without a session waits for that entry: whatever it fetches sooner would compete with the page
    // for the network and hold its first paint back. The others need not: a message posted from the frame's
    // own callback is handled as soon as that frame is drawn, a while before the entry is told, unless a
    // stopped clock (a test's) holds the frame callbacks.
    if (!fetching()) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = start;
      channel.port2.postMessage(null);
    });
  });
  // A page that turned hidden before its first paint.
  document.addEventListener("visibilitychange", () => {
    if (document.readyState !== "loading") start();
  });
}
