import { Api } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { createPreferences } from "./preferences.ts";
import { createSecureStore } from "./secure_store.ts";

/** Wires the app state to the browser: the service client and both stores. */
export function providePlatform(): void {
  AppState.provide({
    api: new Api({ baseUrl: import.meta.env.VITE_NIVARO_API ?? "", fetch: (url, init) => fetch(url, init) }),
    secureStore: createSecureStore(),
    preferences: createPreferences(),
  });
}
