import { useSyncExternalStore } from "react";

/** A waiting new version of the app, announced once its worker has installed; `apply` reloads into it. */
export class AppUpdate {
  #apply: (() => Promise<void>) | null = null;
  readonly #listeners = new Set<() => void>();

  get ready(): boolean {
    return this.#apply !== null;
  }

  offer(apply: () => Promise<void>): void {
    this.#apply = apply;
    for (const listener of [...this.#listeners]) listener();
  }

  async apply(): Promise<void> {
    await this.#apply?.();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export const appUpdate = new AppUpdate();

export function useAppUpdate(source: AppUpdate = appUpdate): boolean {
  return useSyncExternalStore(source.subscribe, () => source.ready);
}

/** Registers the service worker of a production build; a new version waits until the user taps the toast. */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // A module of its own: the plugin's virtual module exists only in the app's build, not under the tests.
  const { registerWorker } = await import("./worker_registration.ts");
  registerWorker((apply) => appUpdate.offer(apply));
}
