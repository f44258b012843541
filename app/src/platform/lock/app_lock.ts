import type { KeptKey } from "../kept_key.ts";
import type { KeyValueDb } from "../vault_db.ts";
import { vaultStores } from "../vault_names.ts";
import type { DeviceUnlock } from "./device_unlock.ts";
import {
  newDataKey,
  pinIterations,
  pinKey,
  randomBytes,
  secretKey,
  unwrapDataKey,
  wrapDataKey,
  type WrappedKey,
} from "./lock_keys.ts";
import { defaultLockTimeout, locksOnReturn, wrongPinLimit, type LockTimeout } from "./lock_rules.ts";

/** The record of the vault's keys store that holds the lock; the PIN itself is never kept. */
export const lockRecord = "lock";

/** What the device keeps of its lock: only what checking an unlock needs. */
export interface LockMaterial {
  readonly timeout: LockTimeout;
  /** Wrong PINs in a row so far. */
  readonly failures: number;
  readonly pin: { readonly salt: Uint8Array<ArrayBuffer>; readonly iterations: number; readonly wrapped: WrappedKey };
  readonly device?: {
    readonly credential: Uint8Array<ArrayBuffer>;
    readonly salt: Uint8Array<ArrayBuffer>;
    /** The data key wrapped under the device's PRF secret; absent where the browser offers none. */
    readonly wrapped?: WrappedKey;
    /** Without a PRF secret the device's unlock only opens the door: the data key is kept as it is. */
    readonly key?: CryptoKey;
  };
}

/** No lock set; locked until an unlock; unlocked for this run. */
export type LockState = "starting" | "none" | "locked" | "unlocked";

export type PinOutcome = "unlocked" | "wrong" | "forgotten";

export interface AppLockDeps {
  /** The vault's database, whose keys store holds the lock. */
  readonly db: KeyValueDb;
  readonly vaultKey: () => Promise<CryptoKey>;
  readonly kept: KeptKey;
  /** Forgets what was sealed under the key before a change of the lock. */
  readonly forgetKept: () => Promise<void>;
  /** Ends the session on the device (and at the service when it answers) and forgets all it kept. */
  readonly forgetAccount: () => Promise<void>;
  readonly device?: DeviceUnlock;
  readonly now?: () => number;
}

/**
 * The app lock: whether it is set, locked or open, and the unlocks, by PIN or by the device's own unlock. While
 * locked the kept key has no key, so nothing the app kept can be read or drawn.
 */
export class AppLock {
  #state: LockState = "starting";
  #material: LockMaterial | null = null;
  #hiddenAt: number | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #deps: AppLockDeps;
  readonly #now: () => number;

  constructor(deps: AppLockDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  get state(): LockState {
    return this.#state;
  }

  get timeout(): LockTimeout {
    return this.#material?.timeout ?? defaultLockTimeout;
  }

  /** Whether the device's own unlock is set beside the PIN. */
  get byDevice(): boolean {
    return this.#material?.device !== undefined;
  }

  /** Whether this device offers its own unlock to set beside the PIN. */
  deviceOffered(): Promise<boolean> {
    return this.#deps.device?.available() ?? Promise.resolve(false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Reads the lock: locked when one is set, else sealing under the vault's key. A lock unreadable counts as set. */
  async load(): Promise<void> {
    let material: LockMaterial | null;
    try {
      material = ((await this.#deps.db.get(vaultStores.keys, lockRecord)) as LockMaterial | undefined) ?? null;
    } catch {
      material = null;
    }
    this.#material = material;
    if (material) this.#lock();
    else this.#open();
  }

  /** Settles once the app may show the user's data. */
  unlocked(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.#state !== "none" && this.#state !== "unlocked") return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  async unlockWithPin(pin: string): Promise<PinOutcome> {
    const material = this.#material;
    if (!material || this.#state !== "locked") return "unlocked";
    let key: CryptoKey;
    try {
      key = await unwrapDataKey(material.pin.wrapped, await pinKey(pin, material.pin.salt, material.pin.iterations));
    } catch {
      const failures = material.failures + 1;
      if (failures >= wrongPinLimit) {
        await this.#deps.forgetAccount().catch(() => {});
        await this.forget();
        return "forgotten";
      }
      await this.#store({ ...material, failures });
      return "wrong";
    }
    if (material.failures > 0) await this.#store({ ...material, failures: 0 });
    this.#unlockWith(key);
    return "unlocked";
  }

  /** Asks the device's own unlock; false when it was refused or is not set. */
  async unlockWithDevice(): Promise<boolean> {
    const device = this.#material?.device;
    if (!device || !this.#deps.device || this.#state !== "locked") return false;
    try {
      const secret = await this.#deps.device.verify(device.credential, device.salt);
      const key = device.wrapped
        ? secret && (await unwrapDataKey(device.wrapped, await secretKey(secret)))
        : device.key;
      if (!key) return false;
      this.#unlockWith(key);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sets the lock (or sets it anew) with `pin`, and the device's own unlock beside it when `byDevice`: a fresh
   * data key, wrapped under each, and what was kept under the last key is forgotten.
   */
  async turnOn(pin: string, { byDevice }: { byDevice: boolean }): Promise<void> {
    const { wrappable, sealing } = await newDataKey();
    const salt = randomBytes(16);
    const wrapped = await wrapDataKey(wrappable, await pinKey(pin, salt));
    let device: LockMaterial["device"];
    if (byDevice && this.#deps.device) {
      const deviceSalt = randomBytes(32);
      const { credential, secret } = await this.#deps.device.enrol(deviceSalt);
      device = secret
        ? { credential, salt: deviceSalt, wrapped: await wrapDataKey(wrappable, await secretKey(secret)) }
        : { credential, salt: deviceSalt, key: sealing };
    }
    await this.#store({
      timeout: this.timeout,
      failures: 0,
      pin: { salt, iterations: pinIterations, wrapped },
      device,
    });
    this.#unlockWith(sealing);
    await this.#deps.forgetKept().catch(() => {});
  }

  /** Turns the lock off: what is kept from now on is sealed under the vault's key again. */
  async turnOff(): Promise<void> {
    await this.forget();
    await this.#deps.forgetKept().catch(() => {});
  }

  async setTimeout(timeout: LockTimeout): Promise<void> {
    if (this.#material) await this.#store({ ...this.#material, timeout });
  }

  /** Removes the lock's material, as signing out does: the lock belongs to the device and its account. */
  async forget(): Promise<void> {
    this.#material = null;
    await this.#deps.db.delete(vaultStores.keys, lockRecord).catch(() => {});
    if (this.#state !== "none") this.#open();
  }

  /** Locks again on a return from the background once the lock's timeout has passed. */
  watchReturns(page: Document = document): () => void {
    const changed = () => {
      if (page.visibilityState === "hidden") {
        this.#hiddenAt ??= this.#now();
        return;
      }
      const hiddenAt = this.#hiddenAt;
      this.#hiddenAt = null;
      if (this.#state === "unlocked" && this.#material && locksOnReturn(hiddenAt, this.#now(), this.#material.timeout))
        this.#lock();
    };
    page.addEventListener("visibilitychange", changed);
    return () => page.removeEventListener("visibilitychange", changed);
  }

  async #store(material: LockMaterial): Promise<void> {
    await this.#deps.db.put(vaultStores.keys, lockRecord, material);
    this.#material = material;
    this.#notify();
  }

  #lock(): void {
    this.#deps.kept.lock();
    this.#set("locked");
  }

  #unlockWith(key: CryptoKey): void {
    this.#deps.kept.use(Promise.resolve(key));
    this.#set("unlocked");
  }

  #open(): void {
    this.#deps.kept.use(this.#deps.vaultKey());
    this.#set("none");
  }

  #set(state: LockState): void {
    this.#state = state;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
