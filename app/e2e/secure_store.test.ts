import { expect } from "@playwright/test";
import { test } from "./helpers.ts";

type Vault = typeof import("../src/platform/secure_store.ts");
// Served by the dev server and imported inside the page.
const vaultModule = "/src/platform/secure_store.ts";

// The token vault against the browser's real IndexedDB and WebCrypto, across a reload of the page.
test("the session token survives a reload, encrypted in IndexedDB and nowhere in localStorage", async ({ page }) => {
  const token = "c2Vzc2lvbi10b2tlbi1mb3ItdGhlLXZhdWx0LXRlc3Q";
  await page.goto("/#gallery");
  await page.evaluate(
    async ({ token, vaultModule }) => {
      const { createSecureStore } = (await import(vaultModule)) as Vault;
      await createSecureStore().write("session_token", token);
    },
    { token, vaultModule },
  );

  await page.reload();
  const seen = await page.evaluate(
    async ({ token, vaultModule }) => {
      const { createSecureStore } = (await import(vaultModule)) as Vault;
      const readBack = await createSecureStore().read("session_token");
      const raw = await new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("nivaro-secure");
        open.onsuccess = () => {
          const get = open.result.transaction("secrets").objectStore("secrets").get("session_token");
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error ?? new Error("the vault could not be read"));
        };
        open.onerror = () => reject(open.error ?? new Error("the vault did not open"));
      });
      const sealed = raw as { data?: ArrayBuffer } | string;
      const stored =
        typeof sealed === "object" && sealed.data instanceof ArrayBuffer
          ? new TextDecoder("latin1").decode(sealed.data)
          : JSON.stringify(sealed);
      const local = Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? "");
      return { readBack, storedHasToken: stored.includes(token), localHasToken: local.some((v) => v.includes(token)) };
    },
    { token, vaultModule },
  );
  expect(seen).toEqual({ readBack: token, storedHasToken: false, localHasToken: false });
});
