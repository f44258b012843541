// The one app-wide state: start-up, the session, the theme choice, the holidays and the data version. A little
// past the usual length: the session's start, end and the tabs that follow it belong together.

import { Api, ApiError, fetchHolidays, fetchMe, logout } from "./api.ts";
import { addDays, jalaliToISO, monthLength, monthRange, todayISO } from "./jalali.ts";
import type { Holidays, Me } from "./models.ts";
import { darkThemeKey, sessionTokenKey } from "./stored_names.ts";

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

/** The app's other tabs on this device, which share its stores. */
export interface SessionChannel {
  /** Tells the other tabs that the stored session has just changed (a sign-in, or a session that ended). */
  announce(): void;
  /** Calls `listener` whenever another tab announces; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

export interface AppStateDeps {
  readonly api: Api;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly sessionChannel?: SessionChannel;
}

export type Listener = () => void;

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
  private readonly sessionChannel: SessionChannel | null;
  private readonly listeners = new Set<Listener>();

  #ready = false;
  #token: string | null = null;
  #me: Me | null = null;
  #dark = false;
  #holidays: ReadonlySet<string> = new Set();
  #holidayNames: ReadonlyMap<string, string> = new Map();
  // The spans of days whose holidays were asked for; a span is dropped again when its answer fails.
  #holidaySpans: readonly { from: string; to: string }[] = [];
  #version = 0;
  #refreshes = 0;
  #revision = 0;

  constructor({ api, secureStore, preferences, sessionChannel }: AppStateDeps) {
    this.api = api;
    this.secureStore = secureStore;
    this.preferences = preferences;
    this.sessionChannel = sessionChannel ?? null;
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
  /** Grows on every `refresh()`: loaders fetch again, though no data is known to have changed. */
  get refreshes(): number {
    return this.#refreshes;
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
      this.#dark = (await this.preferences.getBool(darkThemeKey)) ?? false;
    } catch {
      this.#dark = false;
    }
    // The splash takes the stored look at once, not only when the user fetch (up to 25 s) has ended.
    if (this.#dark) this.notify();
    try {
      this.#token = await this.secureStore.read(sessionTokenKey);
    } catch {
      this.#token = null;
    }
    this.api.token = this.#token;
    this.api.onUnauthorized = (token) => this._signedOut(token);
    this.sessionChannel?.listen(() => void this._followOtherTab());
    if (this.#token !== null) {
      // The shell, and its first tab from the kept answers, are drawn while the user is on its way.
      this.#ready = true;
      this.notify();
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
    await this.secureStore.write(sessionTokenKey, token);
    this.sessionChannel?.announce();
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
    const token = this.#token;
    this.#token = null;
    this.#me = null;
    this.api.token = null;
    // Another tab may have stored a session of its own meanwhile: only this one's is deleted.
    const stored = await this.secureStore.read(sessionTokenKey).catch(() => token);
    if (stored === token) await this.secureStore.delete(sessionTokenKey);
    this.sessionChannel?.announce();
  }

  /**
   * Another tab signed in or its session ended: this tab's session ends at once, before anything of it can be
   * kept again, and the session now stored (if any) takes its place. The stores are the other tab's to change.
   */
  private async _followOtherTab(): Promise<void> {
    if (this.#token !== null) {
      this.#token = null;
      this.#me = null;
      this.api.token = null;
      this.notify();
    }
    let stored: string | null;
    try {
      stored = await this.secureStore.read(sessionTokenKey);
    } catch {
      stored = null;
    }
    if (stored === null || this.#token !== null) return;
    this.#token = stored;
    this.api.token = stored;
    this.notify();
    try {
      await this.refreshMe();
      void this.loadHolidays();
    } catch {
      // As at start-up: without the user the shell still shows, and a refused token signs out on its own.
    }
  }

  /** Visible at once; persisted afterwards, for this run only if the preference cannot be written. */
  async setDark(value: boolean): Promise<void> {
    this.#dark = value;
    this.notify();
    try {
      await this.preferences.setBool(darkThemeKey, value);
    } catch {
      // The choice still holds until the app closes.
    }
  }

  /** Holidays from a year back to two years ahead; on any failure the previous set stays. */
  async loadHolidays(): Promise<void> {
    const today = todayISO();
    const around = { from: addDays(today, -365), to: addDays(today, 730) };
    // It replaces what it covers; a year loaded for a month outside it stays.
    this.#holidaySpans = [...this.#holidaySpans.filter((span) => !within(span, around)), around];
    await this._loadSpan(around);
  }

  /**
   * Loads the holidays of Jalali `year` unless every day of its `month` is covered already (by the start-up
   * window or an earlier year): a calendar shown far back or ahead still marks them.
   */
  async loadHolidaysFor(year: number, month: number): Promise<void> {
    const { start, end } = monthRange(year, month);
    if (this.#holidaySpans.some((span) => within({ from: start, to: end }, span))) return;
    const span = { from: jalaliToISO(year, 1, 1), to: jalaliToISO(year, 12, monthLength(year, 12)) };
    this.#holidaySpans = [...this.#holidaySpans, span];
    await this._loadSpan(span);
  }

  private async _loadSpan(span: { from: string; to: string }): Promise<void> {
    let holidays: Holidays;
    try {
      holidays = await fetchHolidays(this.api, span.from, span.to);
    } catch {
      this.#holidaySpans = this.#holidaySpans.filter((asked) => asked !== span);
      return;
    }
    // The answer replaces its span as a whole; the days of every other span asked for stay.
    const kept = (iso: string) =>
      (iso < span.from || iso > span.to) &&
      this.#holidaySpans.some((other) => other !== span && other.from <= iso && iso <= other.to);
    this.#holidays = new Set([...[...this.#holidays].filter(kept), ...holidays.days]);
    this.#holidayNames = new Map([...[...this.#holidayNames].filter(([iso]) => kept(iso)), ...holidays.names]);
    this.notify();
  }

  isHoliday(iso: string): boolean {
    return this.#holidays.has(iso);
  }

  /** The official name of a loaded holiday, or null for any other day. */
  holidayName(iso: string): string | null {
    return this.#holidayNames.get(iso) ?? null;
  }

  /**
   * The shown data is fetched again, though nothing is known to have changed: the network is back, or the app
   * is in view again after a while away. The unread count is refreshed too.
   */
  refresh(): void {
    this.#refreshes += 1;
    this.notify();
    this.refreshMe().catch(() => {});
  }

  /** After any change of service data: loaders fetch again, and the unread count is refreshed. */
  changed(): void {
    this.#version += 1;
    this.notify();
    this.refreshMe().catch(() => {});
  }
}

function within(inner: { from: string; to: string }, outer: { from: string; to: string }): boolean {
  return outer.from <= inner.from && inner.to <= outer.to;
}

/** The app-wide state, the same object as `AppState.instance`. */
export function app(): AppState {
  return AppState.instance;
}
