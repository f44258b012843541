// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { KeptKey } from "../kept_key.ts";
import { openText, sealText } from "../sealing.ts";
import type { KeyValueDb } from "../vault_db.ts";
import { AppLock, lockRecord } from "./app_lock.ts";
import type { DeviceUnlock } from "./device_unlock.ts";

function memoryDb() {
  const stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  const db: KeyValueDb = {
    get: (store, key) => Promise.resolve(stores[store].get(key)),
    put: (store, key, value) => Promise.resolve(void stores[store].set(key, structuredClone(value))),
    delete: (store, key) => Promise.resolve(void stores[store].delete(key)),
  };
  return { db, stores };
}

async function device() {
  const store = memoryDb();
  const vaultKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const kept = new KeptKey();
  const forgetAccount = vi.fn(() => Promise.resolve());
  const now = { at: 0 };
  const secret = crypto.getRandomValues(new Uint8Array(32)).buffer;
  const verify = vi.fn(() => Promise.resolve<ArrayBuffer | null>(secret));
  const unlock: DeviceUnlock = {
    available: () => Promise.resolve(true),
    enrol: () => Promise.resolve({ credential: new Uint8Array([1, 2]), secret }),
    verify,
  };
  const lock = () =>
    new AppLock({
      db: store.db,
      vaultKey: () => Promise.resolve(vaultKey),
      kept,
      forgetKept: () => Promise.resolve(),
      forgetAccount,
      device: unlock,
      now: () => now.at,
    });
  return { store, lock, forgetAccount, kept, vaultKey, now, verify };
}

const pin = "2580";

describe("the app lock", () => {
  it("keeps no PIN, starts locked with no kept key, and opens what was kept only with the right PIN", async () => {
    const { store, lock, kept, vaultKey } = await device();
    const first = lock();
    await first.load();
    expect([first.state, await kept.current()]).toEqual(["none", vaultKey]);
    await first.turnOn(pin, { byDevice: false });
    const sealed = await sealText((await kept.current())!, "entry", "وام مسکن");
    expect(JSON.stringify([...store.stores.keys.values()])).not.toContain(pin);

    // The next start.
    const next = lock();
    await next.load();
    expect([next.state, await kept.current()]).toEqual(["locked", null]);
    expect(await next.unlockWithPin("0000")).toBe("wrong");
    expect((store.stores.keys.get(lockRecord) as { failures: number }).failures).toBe(1);
    expect(await next.unlockWithPin(pin)).toBe("unlocked");
    expect(next.state).toBe("unlocked");
    expect(await openText((await kept.current())!, "entry", sealed)).toBe("وام مسکن");
    expect((store.stores.keys.get(lockRecord) as { failures: number }).failures).toBe(0);
  }, 30_000);

  it("forgets the account and the lock after five wrong PINs in a row, across restarts", async () => {
    const { store, lock, forgetAccount, kept, vaultKey } = await device();
    await lock().turnOn(pin, { byDevice: false });
    let current = lock();
    await current.load();
    for (const attempt of [1, 2, 3, 4]) {
      expect(await current.unlockWithPin(`99${attempt}9`)).toBe("wrong");
      if (attempt === 2) {
        current = lock();
        await current.load();
      }
    }
    expect(forgetAccount).not.toHaveBeenCalled();
    expect(await current.unlockWithPin("1111")).toBe("forgotten");
    expect(forgetAccount).toHaveBeenCalledOnce();
    expect(store.stores.keys.has(lockRecord)).toBe(false);
    expect([current.state, await kept.current()]).toEqual(["none", vaultKey]);
  }, 30_000);

  it("opens by the device's unlock through its secret, and stays locked when it is refused", async () => {
    const { lock, kept, verify } = await device();
    await lock().turnOn(pin, { byDevice: true });
    const next = lock();
    await next.load();
    verify.mockRejectedValueOnce(new Error("refused"));
    expect(await next.unlockWithDevice()).toBe(false);
    expect(next.state).toBe("locked");
    expect(await next.unlockWithDevice()).toBe(true);
    expect(await kept.current()).not.toBeNull();
  }, 30_000);

  it("locks again on a return once its timeout has passed in the background", async () => {
    const { lock, now } = await device();
    const appLock = lock();
    await appLock.turnOn(pin, { byDevice: false });
    await appLock.setTimeout(1);
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" }) as unknown as Document;
    const stop = appLock.watchReturns(page);
    const away = (ms: number) => {
      Object.assign(page, { visibilityState: "hidden" });
      page.dispatchEvent(new Event("visibilitychange"));
      now.at += ms;
      Object.assign(page, { visibilityState: "visible" });
      page.dispatchEvent(new Event("visibilitychange"));
    };
    away(59_999);
    expect(appLock.state).toBe("unlocked");
    away(60_000);
    expect(appLock.state).toBe("locked");
    stop();
  }, 30_000);
});
