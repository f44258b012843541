import { vi } from "vitest";
import { KeptKey } from "../platform/kept_key.ts";
import { AppLock } from "../platform/lock/app_lock.ts";
import type { DeviceUnlock } from "../platform/lock/device_unlock.ts";
import type { KeyValueDb } from "../platform/vault_db.ts";

/** The vault's database in memory, each value stored as a copy as IndexedDB does. */
export function memoryVaultDb() {
  const stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  const db: KeyValueDb = {
    get: (store, key) => Promise.resolve(stores[store].get(key)),
    put: (store, key, value) => Promise.resolve(void stores[store].set(key, structuredClone(value))),
    delete: (store, key) => Promise.resolve(void stores[store].delete(key)),
    putIfAbsent: (store, key, value) => {
      if (!stores[store].has(key)) stores[store].set(key, structuredClone(value));
      return Promise.resolve(stores[store].get(key));
    },
  };
  return { db, stores };
}

/**
 * One device for the lock: its vault, kept key, a clock, and a device unlock offering a PRF secret (none with
 * `prf: false`; no device unlock at all with `offered: false`); `lock()` makes the lock as a start of the app does.
 */
export async function lockDevice({ offered = true, prf = true }: { offered?: boolean; prf?: boolean } = {}) {
  const store = memoryVaultDb();
  const vaultKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const kept = new KeptKey();
  const forgetAccount = vi.fn(() => Promise.resolve());
  const forgetKept = vi.fn(() => Promise.resolve());
  const now = { at: 0 };
  const secret = crypto.getRandomValues(new Uint8Array(32));
  const verify = vi.fn(() => Promise.resolve<BufferSource | null>(prf ? secret : null));
  const device: DeviceUnlock = {
    available: () => Promise.resolve(offered),
    enrol: () => Promise.resolve({ credential: new Uint8Array([1, 2]), secret: prf ? secret : null }),
    verify,
  };
  const lock = () =>
    new AppLock({
      db: store.db,
      vaultKey: () => Promise.resolve(vaultKey),
      kept,
      forgetKept,
      forgetAccount,
      device,
      now: () => now.at,
    });
  return { store, lock, forgetAccount, forgetKept, kept, vaultKey, now, verify };
}
