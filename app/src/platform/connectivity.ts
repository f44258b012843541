import { useSyncExternalStore } from "react";

/**
 * Whether the service is out of reach: set when a request could not be sent or the browser reports no network,
 * cleared by the next answer that arrives or when the browser reports the network back.
 */
export class Connectivity {
  #offline: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(offline = false) {
    this.#offline = offline;
  }

  get offline(): boolean {
    return this.#offline;
  }

  set(offline: boolean): void {
    if (offline === this.#offline) return;
    this.#offline = offline;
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
