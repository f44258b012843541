import type { Preferences } from "@nivaro/core/app_state";

/**
 * Plain preferences in localStorage. Storage that is unavailable (private mode, blocked by the browser)
 * rejects; the app state treats that as a missing value on reading and keeps the choice for this run on writing.
 */
export function createPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return {
    // Each runs inside a promise, so that a storage that throws rejects instead.
    getBool: (key) =>
      new Promise((resolve) => {
        const value = storage().getItem(key);
        resolve(value === "true" ? true : value === "false" ? false : null);
      }),
    setBool: (key, value) => new Promise((resolve) => resolve(storage().setItem(key, value ? "true" : "false"))),
  };
}
