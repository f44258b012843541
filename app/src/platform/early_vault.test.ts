import { describe, expect, it, vi } from "vitest";
import { withEarlyVault, type EarlyVault } from "./early_vault.ts";
import type { KeyValueDb } from "./vault_db.ts";

function database(): KeyValueDb & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    get: vi.fn((store: string, key: string) => (reads.push(`${store}/${key}`), Promise.resolve(`db ${key}`))),
    put: vi.fn(() => Promise.resolve()),
    delete: vi.fn(() => Promise.resolve()),
    putIfAbsent: vi.fn((_store: string, _key: string, value: unknown) => Promise.resolve(value)),
  };
}

const early: EarlyVault = Promise.resolve({ key: "early key", token: "early token" });

describe("the vault's records read at start-up", () => {
  it("answer the first read of the key and of the token, once; every other read goes to the database", async () => {
    const db = database();
    const store = withEarlyVault(db, early);
    expect(await Promise.all([store.get("keys", "vault"), store.get("secrets", "session_token")])).toEqual([
      "early key",
      "early token",
    ]);
    expect(db.reads).toEqual([]);
    expect(await store.get("secrets", "session_token")).toBe("db session_token");
    expect(await store.get("secrets", "other")).toBe("db other");
    expect(db.reads).toEqual(["secrets/session_token", "secrets/other"]);
  });

  it.each([
    ["no early read", undefined],
    ["an early read that failed", Promise.resolve(null)],
  ])("leave the reading to the database with %s", async (_, none) => {
    const db = database();
    expect(await withEarlyVault(db, none).get("secrets", "session_token")).toBe("db session_token");
  });

  it("are dropped by a write or delete made before their first read", async () => {
    const db = database();
    const store = withEarlyVault(db, early);
    await store.put("secrets", "session_token", "new");
    await store.delete("keys", "vault");
    expect([await store.get("secrets", "session_token"), await store.get("keys", "vault")]).toEqual([
      "db session_token",
      "db vault",
    ]);
  });
});
