import type { SecureStore } from "@nivaro/core/app_state";
import { takeEarlyVault, withEarlyVault } from "./early_vault.ts";
import { indexedDbStore, type KeyValueDb } from "./vault_db.ts";
import { vaultKeyRecord, vaultStores } from "./vault_names.ts";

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

/** The vault, and its own key, which also seals what the app keeps while no lock is set. */
export type Vault = SecureStore & { readonly key: () => Promise<CryptoKey> };

/**
 * Secrets encrypted with AES-GCM under a key that cannot be exported: the key object itself is kept in the
 * database, so neither the secret nor its key is ever readable as text, and nothing goes to localStorage.
 */
export function createVault(db: KeyValueDb, subtle: SubtleCrypto = crypto.subtle): Vault {
  let vaultKey: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    vaultKey ??= (async () => {
      const stored = await db.get(vaultStores.keys, vaultKeyRecord);
      if (stored instanceof CryptoKey) return stored;
      const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // Another page of the app may have made one meanwhile: the first one kept is the vault's key for both.
      const kept = await db.putIfAbsent(vaultStores.keys, vaultKeyRecord, created);
      return kept instanceof CryptoKey ? kept : created;
    })();
    // A failed attempt is not remembered, so the next call tries again.
    vaultKey.catch(() => (vaultKey = null));
    return vaultKey;
  }

  return {
    key,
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

export function createSecureStore(db: KeyValueDb = withEarlyVault(indexedDbStore(), takeEarlyVault())): Vault {
  return createVault(db);
}
