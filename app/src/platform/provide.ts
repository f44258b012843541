import { Api, fetchDashboard } from "@nivaro/core/api";
import { Dashboard } from "@nivaro/core/models";
import { AppState } from "@nivaro/core/app_state";
import { indexedDbAnswerCache, keptData } from "./answer_cache.ts";
import { connectivity } from "./connectivity.ts";
import { earlyDashboard, tellingStoredToken } from "./early_answer.ts";
import { KeptAccount, provideKeptAccount } from "./kept_account.ts";
import { offlineFetch } from "./offline_fetch.ts";
import { createPreferences } from "./preferences.ts";
import { createSecureStore } from "./secure_store.ts";
import { broadcastSessionChannel } from "./session_channel.ts";

/**
 * Wires the app state to the browser: the service client, able to work offline, both stores, and the app's
 * other tabs.
 */
export function providePlatform(): void {
  connectivity.watchBrowser();
  const cache = indexedDbAnswerCache();
  const fetch = offlineFetch({
    fetch: (url, init) => globalThis.fetch(url, init),
    cache,
    connectivity,
    session: () => AppState.instance.token,
  });
  provideKeptAccount(new KeptAccount({ cache, session: () => AppState.instance.token }));
  const baseUrl = import.meta.env.VITE_NIVARO_API ?? "";
  const api = new Api({ baseUrl, fetch });
  // The stored token is known before start-up hands it to `api`; the dashboard's answer is asked for at once,
  // through a client of its own holding that token, and the one kept on the device is read to draw meanwhile.
  const secureStore = tellingStoredToken(createSecureStore(), (token) => {
    const early = new Api({ baseUrl, fetch });
    early.token = token;
    early.onUnauthorized = (refused) => api.onUnauthorized?.(refused);
    earlyDashboard.start(
      token,
      AppState.instance.version,
      () => fetchDashboard(early),
      async () => {
        const data = await keptData(cache, token, "/dashboard");
        return data === null ? null : Dashboard.fromJson(data);
      },
    );
  });
  AppState.provide({
    api,
    secureStore,
    preferences: createPreferences(),
    sessionChannel: broadcastSessionChannel(),
  });
}
