import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sealText } from "../platform/sealing.ts";
import { createVault } from "../platform/secure_store.ts";
import type { KeyValueDb } from "../platform/vault_db.ts";
import { tokenHash } from "../platform/token_hash.ts";
import { runFirstScript } from "../start/first_frame.ts";
import { lastScreenKey } from "../start/kept_screen.ts";
import { startUp } from "../start/start_up.ts";
import { rgb } from "../test/colors.ts";
import { darkPalette, lightPalette } from "./palette.ts";

// The scripts index.html runs before the app's modules, the first in its head and the start script after the
// frames (src/start, built inline): they must paint what the app will paint.
const indexHtml = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");

function paintFirstFrame(): void {
  // What a build's head holds before the script: the font face turned off, and the app's files as inert links.
  document.head.innerHTML =
    '<meta name="theme-color" content="#F4F5F9"><meta name="color-scheme" content="light">' +
    '<style id="app-font" media="not all"></style>' +
    '<link data-app-style href="/assets/app.css"><link data-app-entry href="/assets/app.js">' +
    '<link data-first-tab="script" href="/assets/shell.js"><link data-first-tab="style" href="/assets/shell.css">';
  runFirstScript();
  startUp();
}

// The start script listens to the document for the page's whole life; each test's page ends with the test.
let listening: [string, EventListenerOrEventListenerObject][] = [];
beforeEach(() => {
  const listen = document.addEventListener.bind(document);
  vi.spyOn(document, "addEventListener").mockImplementation((type, listener, options) => {
    listening.push([type, listener]);
    listen(type, listener, options);
  });
});

const meta = (name: string) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)!.content;

afterEach(() => {
  for (const [type, listener] of listening) document.removeEventListener(type, listener);
  listening = [];
  vi.restoreAllMocks();
  localStorage.clear();
  for (const name of ["style", "data-look", "data-first-frame"]) document.documentElement.removeAttribute(name);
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

describe("the choice of the first frame", () => {
  it.each([
    ["a session hint", "1", "splash"],
    ["no session hint", null, "sign-in"],
  ])("with %s is the %s", (_, hint, frame) => {
    if (hint !== null) localStorage.setItem("session_hint", hint);
    paintFirstFrame();
    expect(document.documentElement.dataset.firstFrame).toBe(frame);
  });

  it("is the splash when storage refuses to answer, so a signed-in user never sees the sign-in frame", () => {
    const refusing = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    try {
      paintFirstFrame();
    } finally {
      refusing.mockRestore();
    }
    expect(document.documentElement.dataset.firstFrame).toBe("splash");
    expect(document.documentElement.dataset.look).toBe("light");
  });

  it("reads the vault's two records for a likely session only, in one read-only transaction, never creating it", async () => {
    const asked: { stores: string[]; mode: string; gets: string[] }[] = [];
    const close = vi.fn();
    const requests: Record<string, unknown>[] = [];
    vi.stubGlobal("indexedDB", {
      open: () => {
        const request: Record<string, unknown> = { transaction: { abort: vi.fn() } };
        requests.push(request);
        return request;
      },
    });
    const early = () => (window as { nivaroEarlyVault?: Promise<unknown> }).nivaroEarlyVault;
    try {
      paintFirstFrame();
      expect(requests).toHaveLength(0);

      localStorage.setItem("session_hint", "1");
      paintFirstFrame();
      const tx: Record<string, unknown> = {};
      const request = requests[0]!;
      request.result = {
        close,
        transaction(stores: string[], mode: string) {
          const entry = { stores, mode, gets: [] as string[] };
          asked.push(entry);
          return Object.assign(tx, {
            objectStore: (store: string) => ({
              get: (key: string) => (entry.gets.push(`${store}/${key}`), { result: `${store}/${key} value` }),
            }),
          });
        },
      };
      (request.onsuccess as () => void)();
      (tx.oncomplete as () => void)();
      expect(await early()).toEqual({ key: "keys/vault value", token: "secrets/session_token value" });
      expect(asked).toEqual([
        { stores: ["keys", "secrets"], mode: "readonly", gets: ["keys/vault", "secrets/session_token"] },
      ]);
      expect(close).toHaveBeenCalled();

      // A browser without the database yet: the upgrade is refused, and the app reads (and creates) it itself.
      paintFirstFrame();
      const fresh = requests[1]!;
      (fresh.onupgradeneeded as () => void)();
      expect((fresh.transaction as { abort: () => void }).abort).toHaveBeenCalled();
      (fresh.onerror as (event: { preventDefault(): void }) => void)({ preventDefault: vi.fn() });
      expect(await early()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
      delete (window as { nivaroEarlyVault?: unknown }).nivaroEarlyVault;
    }
  });

  it.each([
    ["light", lightPalette, /html\[data-first-frame="sign-in"\] #static-sign-in \{([^}]*)\}/],
    ["dark", darkPalette, /html\[data-look="dark"\] #static-sign-in \{([^}]*)\}/],
  ])("draws the %s sign-in frame in that palette", (_, palette, rule) => {
    const block = rule.exec(indexHtml)?.[1] ?? "";
    const variables: Record<string, string> = {};
    for (const [, name, value] of block.matchAll(/--fs-(\w+): (#[0-9a-f]{6});/g)) variables[name!] = value!;
    expect(variables).toEqual({
      bg: palette.bg.toLowerCase(),
      card: palette.card.toLowerCase(),
      text: palette.text.toLowerCase(),
      muted: palette.muted.toLowerCase(),
      border: palette.border.toLowerCase(),
    });
  });
});

describe("what the start script fetches before the first paint", () => {
  // A signed-in start fetches its first tab's chunks beside the entry, which asks for them only once it runs.
  const fetchesNow = () => ({
    styles: document.querySelector<HTMLLinkElement>("link[data-app-style]")!.rel,
    entry: document.querySelector<HTMLLinkElement>("link[data-app-entry]")!.rel,
    font: document.querySelector<HTMLStyleElement>("#app-font")!.media,
    firstTab: [...document.querySelectorAll<HTMLLinkElement>("link[data-first-tab]")].map(
      (l) => `${l.rel} ${l.getAttribute("as") ?? ""}`,
    ),
  });
  const nothing = { styles: "", entry: "", font: "not all", firstTab: [" ", " "] };
  const app = { styles: "stylesheet", entry: "modulepreload", font: "all" };

  it("is nothing but the page itself without a session, so the sign-in frame paints first", () => {
    paintFirstFrame();
    expect(fetchesNow()).toEqual(nothing);
  });

  it("is the app's files and font for a likely session, beside the splash", () => {
    localStorage.setItem("session_hint", "1");
    paintFirstFrame();
    expect(fetchesNow()).toEqual({ ...app, firstTab: ["modulepreload ", "preload style"] });
  });

  it("is the app's files and font, not its first tab, without a session when the service worker serves the page", () => {
    Object.defineProperty(navigator, "serviceWorker", { value: { controller: {} }, configurable: true });
    try {
      paintFirstFrame();
    } finally {
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
    expect(fetchesNow()).toEqual({ ...app, firstTab: [" ", " "] });
  });
});

describe("the last screen", () => {
  const token = "dGhpcy1pcy1hLXNlc3Npb24tdG9rZW4tb2YtMzItYnl0ZXM";
  let user: string;
  beforeAll(async () => void (user = await tokenHash(token)));

  const kept = () => ({
    build: "/assets/app.js",
    user,
    look: "light",
    width: window.innerWidth,
    html: "<p data-kept>۱۶٬۰۰۰٬۰۰۰</p>",
  });

  /**
   * The vault's database as the app leaves it, holding `stored` sealed as the app seals it (or no token), in
   * a stand-in for IndexedDB that answers the start script's one read.
   */
  async function vaultHolding(stored: string | null): Promise<CryptoKey> {
    const records = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
    const db: KeyValueDb = {
      get: (store, key) => Promise.resolve(records[store].get(key)),
      put: (store, key, value) => Promise.resolve(void records[store].set(key, value)),
      delete: (store, key) => Promise.resolve(void records[store].delete(key)),
      putIfAbsent: (store, key, value) => {
        if (!records[store].has(key)) records[store].set(key, value);
        return Promise.resolve(records[store].get(key));
      },
    };
    const vault = createVault(db);
    await vault.write("session_token", "any");
    if (stored === null) await vault.delete("session_token");
    else await vault.write("session_token", stored);
    const key = await vault.key();
    vi.stubGlobal("indexedDB", {
      open() {
        const request: Record<string, unknown> = {};
        setTimeout(() => {
          const tx: Record<string, unknown> = {};
          request.result = {
            close() {},
            transaction: () =>
              Object.assign(tx, {
                objectStore: (store: "keys" | "secrets") => ({
                  get: (key: string) => ({ result: records[store].get(key) }),
                }),
              }),
          };
          (request.onsuccess as () => void)();
          setTimeout(() => (tx.oncomplete as () => void)());
        });
        return request;
      },
    });
    return key;
  }

  /** Paints the first frame with `screen` kept, lets the frame and the app's style sheet come, and waits for the vault. */
  async function start(
    { html, ...screen }: { html?: unknown } & Record<string, unknown>,
    {
      hint = true,
      splash = true,
      stored = token,
      sealing = "vault",
    }: { hint?: boolean; splash?: boolean; stored?: string | null; sealing?: "vault" | "other key" | "none" } = {},
  ): Promise<void> {
    const vaultKey = await vaultHolding(stored);
    const sealer =
      sealing === "vault"
        ? vaultKey
        : await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const markup =
      typeof html !== "string"
        ? { html }
        : sealing === "none"
          ? { html }
          : { sealed: await sealText(sealer, lastScreenKey, html) };
    if (hint) localStorage.setItem("session_hint", "1");
    localStorage.setItem(lastScreenKey, JSON.stringify({ ...screen, ...markup }));
    document.body.innerHTML = splash ? '<div id="static-splash"></div>' : "";
    const failedStart = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      paintFirstFrame();
      document.dispatchEvent(new Event("DOMContentLoaded"));
      document.querySelector("link[data-app-style]")!.dispatchEvent(new Event("load"));
      // The script's own decryption and hash run before these, queued after them.
      await (window as { nivaroEarlyVault?: Promise<unknown> }).nivaroEarlyVault;
      await tokenHash(token);
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      failedStart.mockRestore();
      vi.unstubAllGlobals();
      delete (window as { nivaroEarlyVault?: unknown }).nivaroEarlyVault;
    }
  }

  const drawn = () => document.querySelector("#static-last-screen [data-kept]");

  it("takes the splash's place once the first frame is painted, hidden from assistive technology", async () => {
    await start({ ...kept(), until: Date.now() + 60_000 });
    await vi.waitFor(() => expect(drawn()).not.toBeNull());
    expect(document.getElementById("static-splash")).toBeNull();
    expect(document.getElementById("static-last-screen")!.getAttribute("aria-hidden")).toBe("true");
  });

  it.each([
    ["of another build", { build: "/assets/older.js" }],
    ["in the other look", { look: "dark" }],
    ["laid out for another width", { width: window.innerWidth + 1 }],
    ["whose words of the moment are stale", { until: Date.now() - 1 }],
    ["with a stale moment that is not a time", { until: "soon" }],
    ["without its markup", { html: 42 }],
    ["of another session, kept by a tab that outlived it", { user: "0".repeat(64) }],
    ["without the tag of a session", { user: undefined }],
  ])("is not drawn when %s: the splash stays", async (_, change) => {
    await start({ ...kept(), until: Date.now() + 60_000, ...change });
    expect(drawn()).toBeNull();
    expect(document.getElementById("static-splash")).not.toBeNull();
  });

  it("is not drawn when it was sealed under another key (the lock's): the splash stays", async () => {
    await start({ ...kept(), until: Date.now() + 60_000 }, { sealing: "other key" });
    expect(drawn()).toBeNull();
    expect(document.getElementById("static-splash")).not.toBeNull();
  });

  it("is forgotten, not drawn, when an older build kept it in the clear", async () => {
    await start({ ...kept(), until: Date.now() + 60_000 }, { sealing: "none" });
    await vi.waitFor(() => expect(localStorage.getItem(lastScreenKey)).toBeNull());
    expect(drawn()).toBeNull();
  });

  it.each([
    ["the vault has lost the token the hint still speaks of", null],
    ["the vault holds the token of another sign-in", "another-token"],
  ])("is not drawn when %s", async (_, stored) => {
    await start({ ...kept(), until: Date.now() + 60_000 }, { stored });
    expect(drawn()).toBeNull();
    expect(document.getElementById("static-splash")).not.toBeNull();
  });

  it("is not drawn for a start without a session hint, nor over a screen the app has drawn", async () => {
    await start({ ...kept(), until: Date.now() + 60_000 }, { hint: false });
    expect(drawn()).toBeNull();
    await start({ ...kept(), until: Date.now() + 60_000 }, { splash: false });
    expect(drawn()).toBeNull();
  });
});
