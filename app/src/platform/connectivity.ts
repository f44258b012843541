import { useSyncExternalStore } from "react";

/**
 * Whether the service is out of reach: set when a request could not be sent or the browser reports no network,
 * cleared by the next answer that arrives or when the browser reports the network back.
 */
export class Connectivity {
  #offline: boolean;
  #keptAt: number | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(offline = false) {
    this.#offline = offline;
  }

  get offline(): boolean {
    return this.#offline;
  }

  /**
   * Epoch milliseconds of the oldest kept answer shown since the service went out of reach: how old what the
   * screens show may be. Null while online, or when no kept answer said when it arrived.
   */
  get keptAt(): number | null {
    return this.#keptAt;
  }

  set(offline: boolean): void {
    if (offline === this.#offline) return;
    this.#offline = offline;
    if (!offline) this.#keptAt = null;
    this.#notify();
  }

  /** A kept answer that arrived at `keptAt` is shown in place of the service's. */
  showedKept(keptAt: number | undefined): void {
    if (keptAt === undefined || (this.#keptAt !== null && this.#keptAt <= keptAt)) return;
    this.#keptAt = keptAt;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Follows the browser's own online and offline events. */
  watchBrowser(target: Window = window): void {
    target.addEventListener("offline", () => this.set(true));
    target.addEventListener("online", () => this.set(false));
  }
}

/** The app's one connectivity state. */
export const connectivity = new Connectivity(typeof navigator !== "undefined" && navigator.onLine === false);

export function useOffline(source: Connectivity = connectivity): boolean {
  return useSyncExternalStore(source.subscribe, () => source.offline);
}

/** `keptAt` of `source`, followed by the calling view. */
export function useKeptAt(source: Connectivity = connectivity): number | null {
  return useSyncExternalStore(source.subscribe, () => source.keptAt);
}
