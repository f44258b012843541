import type { SecureStore } from "@nivaro/core/app_state";
import type { Dashboard } from "@nivaro/core/models";

interface Pending<T> {
  token: string;
  version: number;
  answer: Promise<T>;
  arrived?: { value: T };
  /** The last answer kept on the device, once read, while the service's has not arrived. */
  kept?: { value: T };
}

/** An answer to draw at once; `kept` when it is the last one kept on the device, which a fresh one replaces. */
export type DrawnAnswer<T> = { value: T; kept?: boolean };

/**
 * An answer asked for at start-up as soon as the stored token is known, beside GET /me instead of after it
 * and the shell's code, and handed once to the screen that would ask first.
 */
export class EarlyAnswer<T> {
  #pending: Pending<T> | null = null;

  /** `kept` reads the answer last kept on the device, drawn while the service's is on its way. */
  start(token: string, version: number, ask: () => Promise<T>, kept?: () => Promise<T | null>): void {
    const pending: Pending<T> = { token, version, answer: ask() };
    // Its failure is seen by whoever takes it; an answer nobody takes fails quietly.
    pending.answer.then(
      (value) => (pending.arrived = { value }),
      () => {},
    );
    kept?.().then(
      (value) => {
        if (value !== null) pending.kept = { value };
      },
      () => {},
    );
    this.#pending = pending;
  }

  /** The answer asked with this token at this data version, once; null for any other session or version. */
  take(token: string | null, version: number): Promise<T> | null {
    const pending = this.#pending;
    this.#pending = null;
    return pending !== null && pending.token === token && pending.version === version ? pending.answer : null;
  }

  /**
   * The same, already here, so the screen can draw it at once; one still on its way is left for `take`, and
   * the kept answer, when read by then, is drawn meanwhile.
   */
  takeArrived(token: string | null, version: number): DrawnAnswer<T> | null {
    const pending = this.#pending;
    if (pending === null || pending.token !== token || pending.version !== version) return null;
    if (pending.arrived) return this.take(token, version) && pending.arrived;
    return pending.kept ? { value: pending.kept.value, kept: true } : null;
  }
}

/** The first tab's data, asked for while the shell's code is still loading. */
export const earlyDashboard = new EarlyAnswer<Dashboard>();

/** `store`, telling `onToken` about a stored session token the moment it has been read. */
export function tellingStoredToken(store: SecureStore, onToken: (token: string) => void): SecureStore {
  return {
    ...store,
    read: async (key) => {
      const value = await store.read(key);
      if (key === "session_token" && value !== null) onToken(value);
      return value;
    },
  };
}
