import { expect } from "@playwright/test";
import { sessionTokenKey } from "@nivaro/core/stored_names";
import { vaultDatabase, vaultStores } from "../src/platform/vault_names.ts";
import { test } from "./helpers.ts";

type Vault = typeof import("../src/platform/secure_store.ts");
// Served by the dev server and imported inside the page.
const vaultModule = "/src/platform/secure_store.ts";

// The token vault against the browser's real IndexedDB and WebCrypto, across a reload of the page.
test("the session token survives a reload, encrypted in IndexedDB and nowhere in localStorage", async ({ page }) => {
  const token = "c2Vzc2lvbi10b2tlbi1mb3ItdGhlLXZhdWx0LXRlc3Q";
  await page.goto("/#gallery");
  await page.evaluate(
    async ({ token, vaultModule, entry }) => {
      const { createSecureStore } = (await import(vaultModule)) as Vault;
      await createSecureStore().write(entry, token);
    },
    { token, vaultModule, entry: sessionTokenKey },
  );

  await page.reload();
  const seen = await page.evaluate(
    async ({ token, vaultModule, database, secrets, entry }) => {
      const { createSecureStore } = (await import(vaultModule)) as Vault;
      const readBack = await createSecureStore().read(entry);
      const raw = await new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => {
          const get = open.result.transaction(secrets).objectStore(secrets).get(entry);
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
    { token, vaultModule, database: vaultDatabase.name, secrets: vaultStores.secrets, entry: sessionTokenKey },
  );
  expect(seen).toEqual({ readBack: token, storedHasToken: false, localHasToken: false });
});
