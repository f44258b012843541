import type { KeyValueDb } from "./secure_store.ts";

/** The vault's two records as index.html's start script read them at start-up, or null where it could not. */
export type EarlyVault = Promise<{ key: unknown; token: unknown } | null>;

declare global {
  interface Window {
    nivaroEarlyVault?: EarlyVault;
  }
}

/** Takes the start script's early read, once: it stays valid only until the app reads or writes for itself. */
export function takeEarlyVault(): EarlyVault | undefined {
  const early = window.nivaroEarlyVault;
  delete window.nivaroEarlyVault;
  return early;
}

/**
 * `db`, answering the first read of the vault's key and of the session token from `early` when it has them.
 * Each is answered once, and a write or delete of it first drops it, so nothing stale is read later.
 */
export function withEarlyVault(db: KeyValueDb, early: EarlyVault | undefined): KeyValueDb {
  const pending = new Map<string, (records: { key: unknown; token: unknown }) => unknown>([
    ["keys/vault", (records) => records.key],
    ["secrets/session_token", (records) => records.token],
  ]);
  if (!early) pending.clear();
  return {
    async get(store, key) {
      const pick = pending.get(`${store}/${key}`);
      pending.delete(`${store}/${key}`);
      const records = pick && (await early);
      return records ? pick(records) : db.get(store, key);
    },
    put(store, key, value) {
      pending.delete(`${store}/${key}`);
      return db.put(store, key, value);
    },
    delete(store, key) {
      pending.delete(`${store}/${key}`);
      return db.delete(store, key);
    },
  };
}
