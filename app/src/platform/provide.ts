import { Api } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { indexedDbAnswerCache } from "./answer_cache.ts";
import { connectivity } from "./connectivity.ts";
import { offlineFetch } from "./offline_fetch.ts";
import { createPreferences } from "./preferences.ts";
import { createSecureStore } from "./secure_store.ts";

/** Wires the app state to the browser: the service client, able to work offline, and both stores. */
export function providePlatform(): void {
  connectivity.watchBrowser();
  const fetch = offlineFetch({
    fetch: (url, init) => globalThis.fetch(url, init),
    cache: indexedDbAnswerCache(),
    connectivity,
  });
  AppState.provide({
    api: new Api({ baseUrl: import.meta.env.VITE_NIVARO_API ?? "", fetch }),
    secureStore: createSecureStore(),
    preferences: createPreferences(),
  });
}
