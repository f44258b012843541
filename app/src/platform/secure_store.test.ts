// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createVault } from "./secure_store.ts";
import type { KeyValueDb } from "./vault_db.ts";

function memoryDb() {
  const stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  const db: KeyValueDb = {
    get: (store, key) => Promise.resolve(stores[store].get(key)),
    put: (store, key, value) => Promise.resolve(void stores[store].set(key, value)),
    delete: (store, key) => Promise.resolve(void stores[store].delete(key)),
    putIfAbsent: (store, key, value) => {
      if (!stores[store].has(key)) stores[store].set(key, value);
      return Promise.resolve(stores[store].get(key));
    },
  };
  return { db, stores };
}

const token = "dGhpcy1pcy1hLXNlc3Npb24tdG9rZW4tb2YtMzItYnl0ZXM";

describe("secure store vault", () => {
  it("gives two pages that make its key at once the same one", async () => {
    const { db } = memoryDb();
    await Promise.all([createVault(db).write("first", "one"), createVault(db).write("second", "two")]);
    const later = createVault(db);
    expect([await later.read("first"), await later.read("second")]).toEqual(["one", "two"]);
  });

  it("keeps the token only encrypted, under a key that cannot be exported", async () => {
    const { db, stores } = memoryDb();
    await createVault(db).write("session_token", token);

    const sealed = stores.secrets.get("session_token") as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain(token);
    expect(Buffer.from(sealed.data).toString("latin1")).not.toContain(token);
    const key = stores.keys.get("vault") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // A second instance over the same database (the next start of the app) reads it back.
    expect(await createVault(db).read("session_token")).toBe(token);
  });

  it("reads a missing or deleted entry as none", async () => {
    const { db } = memoryDb();
    const vault = createVault(db);
    expect(await vault.read("session_token")).toBeNull();
    await vault.write("session_token", token);
    await vault.delete("session_token");
    expect(await vault.read("session_token")).toBeNull();
  });

  it("refuses a sealed value that was altered or moved to another name", async () => {
    const { db, stores } = memoryDb();
    const vault = createVault(db);
    await vault.write("session_token", token);
    const sealed = stores.secrets.get("session_token") as { iv: Uint8Array; data: ArrayBuffer };

    stores.secrets.set("other", sealed);
    await expect(vault.read("other")).rejects.toThrow();

    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = altered[0]! ^ 1;
    stores.secrets.set("session_token", { iv: sealed.iv, data: altered.buffer });
    await expect(vault.read("session_token")).rejects.toThrow();
  });
});
