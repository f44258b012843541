import type { Preferences } from "@nivaro/core/app_state";

/**
 * Plain preferences in localStorage. Storage that is unavailable (private mode, blocked by the browser)
 * rejects; the app state treats that as a missing value on reading and keeps the choice for this run on writing.
 */
export function createPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return {
    async getBool(key) {
      const value = storage().getItem(key);
      return value === "true" ? true : value === "false" ? false : null;
    },
    async setBool(key, value) {
      storage().setItem(key, value ? "true" : "false");
    },
  };
}
