// @vitest-environment node
import { describe, expect, it } from "vitest";
import { openText, sealText } from "../sealing.ts";
import { lockDevice } from "../../test/lock.ts";
import { lockRecord } from "./app_lock.ts";

const pin = "2580";

describe("the app lock", () => {
  it("keeps no PIN, starts locked with no kept key, and opens what was kept only with the right PIN", async () => {
    const { store, lock, kept, vaultKey } = await lockDevice();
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
    const { store, lock, forgetAccount, kept, vaultKey } = await lockDevice();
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

  it.each([
    ["through its PRF secret", true],
    ["without a PRF secret, by its verification alone", false],
  ])(
    "opens by the device's unlock %s, and stays locked when it is refused",
    async (_, prf) => {
      const { lock, kept, verify, store } = await lockDevice({ prf });
      await lock().turnOn(pin, { byDevice: true });
      // With a secret the data key is kept only wrapped under it.
      const device = (store.stores.keys.get(lockRecord) as { device: object }).device;
      expect(Object.keys(device).sort()).toEqual(["credential", prf ? "wrapped" : "key", "salt"].sort());
      const next = lock();
      await next.load();
      verify.mockRejectedValueOnce(new Error("refused"));
      expect(await next.unlockWithDevice()).toBe(false);
      expect(next.state).toBe("locked");
      expect(await next.unlockWithDevice()).toBe(true);
      expect(await kept.current()).not.toBeNull();
    },
    30_000,
  );

  it("locks again on a return once its timeout has passed in the background", async () => {
    const { lock, now } = await lockDevice();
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
