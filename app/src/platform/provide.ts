import { Api, fetchDashboard } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { indexedDbAnswerCache } from "./answer_cache.ts";
import { connectivity } from "./connectivity.ts";
import { earlyDashboard, tellingStoredToken } from "./early_answer.ts";
import { keptKey } from "./kept_key.ts";
import { offlineFetch } from "./offline_fetch.ts";
import { createPreferences } from "./preferences.ts";
import { sealedAnswerCache } from "./sealed_answers.ts";
import { createSecureStore } from "./secure_store.ts";
import { broadcastSessionChannel } from "./session_channel.ts";

/**
 * Wires the app state to the browser: the service client, able to work offline, both stores, and the app's
 * other tabs.
 */
export function providePlatform(): void {
  connectivity.watchBrowser();
  const vault = createSecureStore();
  keptKey.use(vault.key());
  const fetch = offlineFetch({
    fetch: (url, init) => globalThis.fetch(url, init),
    cache: sealedAnswerCache(indexedDbAnswerCache(), () => keptKey.current()),
    connectivity,
    session: () => AppState.instance.token,
  });
  const baseUrl = import.meta.env.VITE_NIVARO_API ?? "";
  const api = new Api({ baseUrl, fetch });
  // The stored token is known before start-up hands it to `api` and waits for GET /me; the dashboard's
  // answer is asked for at once, through a client of its own holding that token.
  const secureStore = tellingStoredToken(vault, (token) => {
    const early = new Api({ baseUrl, fetch });
    early.token = token;
    early.onUnauthorized = (refused) => api.onUnauthorized?.(refused);
    earlyDashboard.start(token, AppState.instance.version, () => fetchDashboard(early));
  });
  AppState.provide({
    api,
    secureStore,
    preferences: createPreferences(),
    sessionChannel: broadcastSessionChannel(),
  });
}
