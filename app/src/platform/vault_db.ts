// The vault's database: the few operations the vault and its early read need, and their IndexedDB form.

import { vaultDatabase, vaultStores, type VaultStore } from "./vault_names.ts";

/** The few operations the vault needs from a key-value database. */
export interface KeyValueDb {
  get(store: VaultStore, key: string): Promise<unknown>;
  put(store: VaultStore, key: string, value: unknown): Promise<void>;
  delete(store: VaultStore, key: string): Promise<void>;
  /** Stores `value` unless the key holds one already; answers what the key holds then. */
  putIfAbsent(store: VaultStore, key: string, value: unknown): Promise<unknown>;
}

/** The vault's database in IndexedDB. */
export function indexedDbStore(name: string = vaultDatabase.name): KeyValueDb {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, vaultDatabase.version);
      request.onupgradeneeded = () => {
        for (const store of Object.values(vaultStores)) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = null;
        reject(request.error ?? new Error("IndexedDB request failed"));
      };
    }));

  async function run<T>(
    store: VaultStore,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = action(tx.objectStore(store));
      // Resolve on commit, so a written token is durable before sign-in goes on.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  }

  return {
    get: (store, key) => run(store, "readonly", (s) => s.get(key)),
    put: async (store, key, value) => void (await run(store, "readwrite", (s) => s.put(value, key))),
    delete: async (store, key) => void (await run(store, "readwrite", (s) => s.delete(key))),
    // The read and the write in one transaction: another page creating the same key meanwhile waits for it.
    putIfAbsent: async (store, key, value) => {
      let held: unknown = value;
      await run(store, "readwrite", (s) => {
        const found = s.get(key);
        found.onsuccess = () => {
          if (found.result === undefined) s.put(value, key);
          else held = found.result;
        };
        return found;
      });
      return held;
    },
  };
}
