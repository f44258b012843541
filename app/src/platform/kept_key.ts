/**
 * The key what the app keeps on the device (answers, the last screen) is sealed under: the vault's own while no
 * lock is set; with the lock on, a key that only an unlock yields, and none at all while locked.
 */
export class KeptKey {
  #key: Promise<CryptoKey> | null = null;

  /** The key now, or null while locked: nothing is read or kept then. */
  current(): Promise<CryptoKey | null> {
    return this.#key ?? Promise.resolve(null);
  }

  use(key: Promise<CryptoKey>): void {
    this.#key = key;
    // A failed attempt leaves it locked, so the next use tries again.
    key.catch(() => {
      if (this.#key === key) this.#key = null;
    });
  }

  lock(): void {
    this.#key = null;
  }
}

/** The app's one kept key. */
export const keptKey = new KeptKey();
