import { sessionTokenKey } from "@nivaro/core/stored_names";
import type { KeyValueDb } from "./vault_db.ts";
import { vaultDatabase, vaultKeyRecord, vaultStores } from "./vault_names.ts";

/** The vault's two records as index.html's start script read them at start-up, or null where it could not. */
export type EarlyVault = Promise<{ key: unknown; token: unknown } | null>;

declare global {
  interface Window {
    nivaroEarlyVault?: EarlyVault;
  }
}

/**
 * Reads the vault's key and the session token in one read-only transaction, for the start script to run while
 * the app's code loads. It only reads, so it never creates the database: a browser without it yet refuses the
 * upgrade, and any failure leaves the reading to the app.
 */
export function readVaultEarly(idb: IDBFactory): EarlyVault {
  return new Promise((resolve) => {
    const request = idb.open(vaultDatabase.name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
    request.onsuccess = () => {
      const db = request.result;
      const done = (records: Awaited<EarlyVault>) => {
        db.close();
        resolve(records);
      };
      try {
        const tx = db.transaction([vaultStores.keys, vaultStores.secrets], "readonly");
        const key = tx.objectStore(vaultStores.keys).get(vaultKeyRecord);
        const token = tx.objectStore(vaultStores.secrets).get(sessionTokenKey);
        tx.oncomplete = () => done({ key: key.result, token: token.result });
        tx.onabort = () => done(null);
      } catch {
        done(null);
      }
    };
  });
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
    [`${vaultStores.keys}/${vaultKeyRecord}`, (records) => records.key],
    [`${vaultStores.secrets}/${sessionTokenKey}`, (records) => records.token],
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
    putIfAbsent(store, key, value) {
      pending.delete(`${store}/${key}`);
      return db.putIfAbsent(store, key, value);
    },
  };
}
