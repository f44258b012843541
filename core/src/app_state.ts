// The one app-wide state: start-up, the session, the theme choice, the holidays and the data version.

import { Api, ApiError, fetchHolidays, fetchMe, logout } from "./api.ts";
import { addDays, todayISO } from "./jalali.ts";
import type { Holidays, Me } from "./models.ts";

/** The platform's secure key-value storage (the bearer token lives here). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Plain, unprotected preferences. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface AppStateDeps {
  readonly api: Api;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
}

export type Listener = () => void;

const tokenKey = "session_token";
const darkKey = "theme_dark";

export class AppState {
  private static deps: AppStateDeps | null = null;
  private static shared: AppState | null = null;

  /** Registers the platform once, before the first use of `instance`. */
  static provide(deps: AppStateDeps): void {
    if (AppState.deps !== null) throw new Error("AppState.provide may be called only once");
    AppState.deps = deps;
  }

  /** The single app-wide instance, created on first use. */
  static get instance(): AppState {
    if (AppState.shared === null) {
      if (AppState.deps === null) throw new Error("AppState.provide must run before AppState.instance is used");
      AppState.shared = new AppState(AppState.deps);
    }
    return AppState.shared;
  }

  readonly api: Api;
  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly listeners = new Set<Listener>();

  #ready = false;
  #token: string | null = null;
  #me: Me | null = null;
  #dark = false;
  #holidays: ReadonlySet<string> = new Set();
  #holidayNames: ReadonlyMap<string, string> = new Map();
  #version = 0;
  #revision = 0;

  constructor({ api, secureStore, preferences }: AppStateDeps) {
    this.api = api;
    this.secureStore = secureStore;
    this.preferences = preferences;
  }

  /** Start-up has finished. */
  get ready(): boolean {
    return this.#ready;
  }
  /** Bearer token of the signed-in user. */
  get token(): string | null {
    return this.#token;
  }
  /** Last answer of GET /me; null while signed out or before a successful fetch. */
  get me(): Me | null {
    return this.#me;
  }
  get dark(): boolean {
    return this.#dark;
  }
  /** ISO dates of the official holidays. */
  get holidays(): ReadonlySet<string> {
    return this.#holidays;
  }
  /** Grows on every change of service data; loaders fetch again when theirs is behind. */
  get version(): number {
    return this.#version;
  }
  /** Grows on every notification, as the snapshot for `useSyncExternalStore`. */
  get revision(): number {
    return this.#revision;
  }

  /** Listeners run synchronously on every change. An arrow, so it can be passed around unbound. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this.#revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Restores the theme and the session; never fails. */
  async init(): Promise<void> {
    try {
      this.#dark = (await this.preferences.getBool(darkKey)) ?? false;
    } catch {
      this.#dark = false;
    }
    // The splash takes the stored look at once, not only when the user fetch (up to 25 s) has ended.
    if (this.#dark) this.notify();
    try {
      this.#token = await this.secureStore.read(tokenKey);
    } catch {
      this.#token = null;
    }
    this.api.token = this.#token;
    this.api.onUnauthorized = (token) => this._signedOut(token);
    if (this.#token !== null) {
      try {
        await this.refreshMe();
        void this.loadHolidays();
      } catch (e) {
        // Only a refused token ends the session; without a connection the user still reaches the shell.
        if (e instanceof ApiError && e.status === 401) await this._clear().catch(() => {});
      }
    }
    this.#ready = true;
    this.notify();
  }

  /** Fetches the signed-in user; failures propagate and leave `me` unchanged. */
  async refreshMe(): Promise<void> {
    const token = this.#token;
    const me = await fetchMe(this.api);
    // An answer for a session that ended meanwhile must not show one user's data under another.
    if (this.#token !== token) return;
    this.#me = me;
    this.notify();
  }

  /** Stores a fresh token, fetches the user and starts the holiday load; failures propagate. */
  async signIn(token: string): Promise<void> {
    this.#token = token;
    this.api.token = token;
    await this.secureStore.write(tokenKey, token);
    await this.refreshMe();
    void this.loadHolidays();
    this.notify();
  }

  /** Signs out on the service when it can, and always locally; never fails. */
  async signOut(): Promise<void> {
    try {
      await logout(this.api);
    } catch {
      // Signing out must work offline too.
    }
    await this._clear().catch(() => {});
    this.notify();
  }

  /**
   * Called by the client on a 401 of a request sent with `token`: it ends only that session, so a late
   * answer to a request of an earlier session leaves the current one alone. Concurrent ones clear and notify
   * once.
   */
  private async _signedOut(token: string | null): Promise<void> {
    if (this.#token === null || this.#token !== token) return;
    await this._clear().catch(() => {});
    this.notify();
  }

  private async _clear(): Promise<void> {
    this.#token = null;
    this.#me = null;
    this.api.token = null;
    await this.secureStore.delete(tokenKey);
  }

  /** Visible at once; persisted afterwards, for this run only if the preference cannot be written. */
  async setDark(value: boolean): Promise<void> {
    this.#dark = value;
    this.notify();
    try {
      await this.preferences.setBool(darkKey, value);
    } catch {
      // The choice still holds until the app closes.
    }
  }

  /** Holidays from a year back to two years ahead; on any failure the previous set stays. */
  async loadHolidays(): Promise<void> {
    let holidays: Holidays;
    try {
      const today = todayISO();
      holidays = await fetchHolidays(this.api, addDays(today, -365), addDays(today, 730));
    } catch {
      return;
    }
    this.#holidays = new Set(holidays.days);
    this.#holidayNames = holidays.names;
    this.notify();
  }

  isHoliday(iso: string): boolean {
    return this.#holidays.has(iso);
  }

  /** The official name of a loaded holiday, or null for any other day. */
  holidayName(iso: string): string | null {
    return this.#holidayNames.get(iso) ?? null;
  }

  /** After any change of service data: loaders fetch again, and the unread count is refreshed. */
  changed(): void {
    this.#version += 1;
    this.notify();
    this.refreshMe().catch(() => {});
  }
}

/** The app-wide state, the same object as `AppState.instance`. */
export function app(): AppState {
  return AppState.instance;
}
