import { Api, fetchDashboard, logout } from "@nivaro/core/api";
import { Dashboard } from "@nivaro/core/models";
import { AppState } from "@nivaro/core/app_state";
import { sessionTokenKey } from "@nivaro/core/stored_names";
import { lastScreenKey } from "../start/kept_screen.ts";
import { indexedDbAnswerCache, keptData } from "./answer_cache.ts";
import { connectivity } from "./connectivity.ts";
import { earlyDashboard, tellingStoredToken } from "./early_answer.ts";
import { KeptAccount, provideKeptAccount } from "./kept_account.ts";
import { keptKey } from "./kept_key.ts";
import { defaultKeptDays, keptWithin } from "./kept_age.ts";
import { offlineFetch } from "./offline_fetch.ts";
import { createPreferences } from "./preferences.ts";
import { sealedAnswerCache } from "./sealed_answers.ts";
import { AppLock } from "./lock/app_lock.ts";
import { webAuthnUnlock } from "./lock/device_unlock.ts";
import { provideLock } from "./lock/the_lock.ts";
import { createSecureStore } from "./secure_store.ts";
import { tokenHash } from "./token_hash.ts";
import { takeEarlyVault, withEarlyVault } from "./early_vault.ts";
import { indexedDbStore } from "./vault_db.ts";
import { broadcastSessionChannel } from "./session_channel.ts";

/**
 * Wires the app state to the browser: the service client, able to work offline, both stores, and the app's
 * other tabs.
 */
export function providePlatform(): void {
  connectivity.watchBrowser();
  const db = withEarlyVault(indexedDbStore(), takeEarlyVault());
  const vault = createSecureStore(db);
  // Everything kept per user goes through this one cache: sealed under the kept key, and not shown once too old.
  const cache = keptWithin(
    sealedAnswerCache(indexedDbAnswerCache(), () => keptKey.current()),
    keptDays(import.meta.env.VITE_NIVARO_KEPT_DAYS),
  );
  const fetch = offlineFetch({
    fetch: (url, init) => globalThis.fetch(url, init),
    cache,
    connectivity,
    session: () => AppState.instance.token,
  });
  provideKeptAccount(new KeptAccount({ cache, session: () => AppState.instance.token }));
  const baseUrl = import.meta.env.VITE_NIVARO_API ?? "";
  const api = new Api({ baseUrl, fetch });

  const lock = new AppLock({
    db,
    vaultKey: vault.key,
    kept: keptKey,
    async forgetKept() {
      const token = AppState.instance.token;
      if (token !== null) await cache.drop(await tokenHash(token));
      localStorage.removeItem(lastScreenKey);
    },
    async forgetAccount() {
      const app = AppState.instance;
      if (app.ready) return app.signOut();
      // Still locked at start-up: the session the vault holds ends here and, when it answers, at the service;
      // the logout through the offline fetch forgets the user's kept answers even offline.
      const token = await vault.read(sessionTokenKey).catch(() => null);
      if (token === null) return;
      const ending = new Api({ baseUrl, fetch });
      ending.token = token;
      await logout(ending).catch(() => {});
      await vault.delete(sessionTokenKey);
    },
    device: webAuthnUnlock(),
  });
  provideLock(lock);
  void lock.load();
  // The stored token is known before start-up hands it to `api`; the dashboard's answer is asked for at once,
  // through a client of its own holding that token, and the one kept on the device is read to draw meanwhile.
  const secureStore = tellingStoredToken(vault, (token) => {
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

/** The build's setting of how many days kept data is shown offline; the default where unset or not a count. */
function keptDays(setting: string | undefined): number {
  const days = Number(setting);
  return setting && Number.isInteger(days) && days > 0 ? days : defaultKeptDays;
}
