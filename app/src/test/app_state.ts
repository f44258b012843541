import { Api, type FetchLike } from "@nivaro/core/api";
import { AppState, type Preferences, type SecureStore } from "@nivaro/core/app_state";

/** In-memory stand-ins for the platform stores. */
export function memoryStores(): { secureStore: SecureStore; preferences: Preferences; values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    secureStore: {
      read: (key) => Promise.resolve((values.get(key) as string | undefined) ?? null),
      write: (key, value) => Promise.resolve(void values.set(key, value)),
      delete: (key) => Promise.resolve(void values.delete(key)),
    },
    preferences: {
      getBool: (key) => Promise.resolve((values.get(key) as boolean | undefined) ?? null),
      setBool: (key, value) => Promise.resolve(void values.set(key, value)),
    },
  };
}

/** The stores behind `testAppState()`, for tests that set up or inspect what is stored. */
export const testStores = memoryStores();

let fetchImpl: FetchLike = () => Promise.reject(new TypeError("no service in view tests"));

/**
 * The app-wide state for view tests, provided once per test file. Service calls go to `setTestFetch`'s
 * function, or fail as if there were no connection.
 */
export function testAppState(): AppState {
  try {
    return AppState.instance;
  } catch {
    const { secureStore, preferences } = testStores;
    AppState.provide({ api: new Api({ fetch: testFetch }), secureStore, preferences });
    return AppState.instance;
  }
}

/** Whatever the test app state's calls go to, for a stand-in transport to pass its call on. */
export const testFetch: FetchLike = (url, init) => fetchImpl(url, init);

export function setTestFetch(fetch: FetchLike): void {
  fetchImpl = fetch;
}
