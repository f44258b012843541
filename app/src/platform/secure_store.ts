import type { SecureStore } from "@nivaro/core/app_state";
import { takeEarlyVault, withEarlyVault } from "./early_vault.ts";
import { vaultDatabase, vaultKeyRecord, vaultStores, type VaultStore } from "./vault_names.ts";

/** The few operations the vault needs from a key-value database. */
export interface KeyValueDb {
  get(store: VaultStore, key: string): Promise<unknown>;
  put(store: VaultStore, key: string, value: unknown): Promise<void>;
  delete(store: VaultStore, key: string): Promise<void>;
}

/** A secret as the vault keeps it. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// The entry's name is bound in as additional data, so one sealed value cannot stand in for another.
const aad = (name: string) => new TextEncoder().encode(name);

/** The text `sealed` holds as the entry `name`, decrypted under `key`; rejects a value altered or moved. */
export async function unseal(
  sealed: Sealed,
  name: string,
  key: CryptoKey,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const plain = await subtle.decrypt({ name: "AES-GCM", iv: sealed.iv, additionalData: aad(name) }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

/**
 * Secrets encrypted with AES-GCM under a key that cannot be exported: the key object itself is kept in the
 * database, so neither the secret nor its key is ever readable as text, and nothing goes to localStorage.
 */
export function createVault(db: KeyValueDb, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let vaultKey: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    vaultKey ??= (async () => {
      const stored = await db.get(vaultStores.keys, vaultKeyRecord);
      if (stored instanceof CryptoKey) return stored;
      const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await db.put(vaultStores.keys, vaultKeyRecord, created);
      return created;
    })();
    // A failed attempt is not remembered, so the next call tries again.
    vaultKey.catch(() => (vaultKey = null));
    return vaultKey;
  }

  return {
    async read(name) {
      // Both at once: at start-up each lookup is a round trip to the database, before the first request.
      const [sealed, vault] = await Promise.all([
        db.get(vaultStores.secrets, name) as Promise<Sealed | undefined>,
        key(),
      ]);
      return sealed ? unseal(sealed, name, vault, subtle) : null;
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: aad(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await db.put(vaultStores.secrets, name, { iv, data } satisfies Sealed);
    },
    async delete(name) {
      await db.delete(vaultStores.secrets, name);
    },
  };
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
  };
}

export function createSecureStore(): SecureStore {
  return createVault(withEarlyVault(indexedDbStore(), takeEarlyVault()));
}
