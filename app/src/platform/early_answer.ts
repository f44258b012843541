import type { SecureStore } from "@nivaro/core/app_state";
import type { Dashboard } from "@nivaro/core/models";

/**
 * An answer asked for at start-up as soon as the stored token is known, beside GET /me instead of after it
 * and the shell's code, and handed once to the screen that would ask first.
 */
export class EarlyAnswer<T> {
  #pending: { token: string; version: number; answer: Promise<T> } | null = null;

  start(token: string, version: number, ask: () => Promise<T>): void {
    const answer = ask();
    // Its failure is seen by whoever takes it; an answer nobody takes fails quietly.
    answer.catch(() => {});
    this.#pending = { token, version, answer };
  }

  /** The answer asked with this token at this data version, once; null for any other session or version. */
  take(token: string | null, version: number): Promise<T> | null {
    const pending = this.#pending;
    this.#pending = null;
    return pending !== null && pending.token === token && pending.version === version ? pending.answer : null;
  }
}

/** The first tab's data, asked for while the shell's code is still loading. */
export const earlyDashboard = new EarlyAnswer<Dashboard>();

/** `store`, telling `onToken` about a stored session token the moment it has been read. */
export function tellingStoredToken(store: SecureStore, onToken: (token: string) => void): SecureStore {
  return {
    read: async (key) => {
      const value = await store.read(key);
      if (key === "session_token" && value !== null) onToken(value);
      return value;
    },
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
  };
}
