import { afterEach, describe, expect, it, vi } from "vitest";
import { Api } from "./api.ts";
import { app, AppState, type SessionChannel } from "./app_state.ts";
import { setClock } from "./jalali.ts";

const meJson = { user: { phone: "09123456789", firstName: "سارا", lastName: "احمدی" }, unread: 3 };

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status });
}
const ok = (data: unknown) => json(200, { ok: true, data });
const refused = () => json(401, { ok: false, error: { message: "نشست تمام شده", code: "unauthorized" } });
const offline = () => Promise.reject(new TypeError("fetch failed"));

type Route = () => Response | Promise<Response>;

/** The tabs of one device: what one announces reaches every other one, a moment later. */
function tabs() {
  const listeners = new Set<{ channel: SessionChannel; listener: () => void }>();
  return {
    channel(): SessionChannel {
      const channel: SessionChannel = {
        announce: () => {
          for (const other of [...listeners]) if (other.channel !== channel) setTimeout(other.listener, 0);
        },
        listen: (listener) => {
          const entry = { channel, listener };
          listeners.add(entry);
          return () => listeners.delete(entry);
        },
      };
      return channel;
    },
  };
}

function harness({
  token = null as string | null,
  dark = null as boolean | null,
  stored = new Map<string, string>(token === null ? [] : [["session_token", token]]),
  sessionChannel = undefined as SessionChannel | undefined,
} = {}) {
  const secureStore = {
    read: vi.fn((key: string) => Promise.resolve(stored.get(key) ?? null)),
    write: vi.fn((key: string, value: string) => Promise.resolve(void stored.set(key, value))),
    delete: vi.fn((key: string) => Promise.resolve(void stored.delete(key))),
  };
  const prefs = new Map<string, boolean>(dark === null ? [] : [["theme_dark", dark]]);
  const preferences = {
    getBool: vi.fn((key: string) => Promise.resolve(prefs.get(key) ?? null)),
    setBool: vi.fn((key: string, value: boolean) => Promise.resolve(void prefs.set(key, value))),
  };
  const routes: Record<string, Route> = {
    "GET /me": () => ok(meJson),
    "GET /holidays": () =>
      ok({ days: ["2024-03-20", "2024-04-01"], names: { "2024-03-20": "آغاز نوروز", "2024-04-01": "روز طبیعت" } }),
    "POST /auth/logout": () => ok(null),
  };
  const sent: { route: string; url: string; auth: string | undefined; body: unknown }[] = [];
  const api = new Api({
    fetch: async (url, init) => {
      const route = `${init.method} ${url.slice("/api/v1".length).split("?")[0]}`;
      const headers = init.headers as Record<string, string>;
      sent.push({ route, url, auth: headers.Authorization, body: init.body });
      return (routes[route] ?? (() => json(404, { ok: false })))();
    },
  });
  const state = new AppState({ api, secureStore, preferences, sessionChannel });
  const notified = vi.fn();
  state.subscribe(notified);
  return { state, api, stored, prefs, routes, sent, secureStore, preferences, notified };
}

afterEach(() => setClock(() => new Date()));

describe("start-up", () => {
  it("first run: signed out, light, ready after one notification, nothing sent", async () => {
    const h = harness();
    await h.state.init();
    expect([h.state.ready, h.state.token, h.state.dark, h.state.me]).toEqual([true, null, false, null]);
    expect(h.notified).toHaveBeenCalledTimes(1);
    expect(h.sent).toEqual([]);
  });

  it("restores the theme and the session, fetching the user with the token and the holidays after", async () => {
    setClock(() => new Date("2024-03-25T21:00:00Z"));
    const h = harness({ token: "tok", dark: true });
    await h.state.init();
    expect(h.state.dark).toBe(true);
    expect(h.state.me?.unread).toBe(3);
    expect(h.sent[0]).toMatchObject({ route: "GET /me", auth: "Bearer tok" });
    await vi.waitFor(() => expect(h.state.isHoliday("2024-04-01")).toBe(true));
    // Tehran's today is 2024-03-26 at that instant: one year back, two years ahead.
    expect(h.sent[1]!.url).toBe("/api/v1/holidays?from=2023-03-27&to=2026-03-26");
    expect(h.state.isHoliday("2024-04-02")).toBe(false);
  });

  it("a stored session shows, in the stored look, while the user is still being fetched", async () => {
    const h = harness({ token: "tok", dark: true });
    let answer!: () => void;
    h.routes["GET /me"] = () => new Promise<Response>((resolve) => (answer = () => resolve(ok(meJson))));
    const started = h.state.init();
    await vi.waitFor(() => expect(h.state.ready).toBe(true));
    expect([h.state.dark, h.state.token, h.state.me]).toEqual([true, "tok", null]);
    answer();
    await started;
    expect(h.state.me?.unread).toBe(3);
  });

  it("a refused stored token is deleted and the user is signed out", async () => {
    const h = harness({ token: "old" });
    h.routes["GET /me"] = refused;
    await h.state.init();
    expect([h.state.ready, h.state.token, h.api.token]).toEqual([true, null, null]);
    expect(h.stored.has("session_token")).toBe(false);
    expect(h.sent.map((s) => s.route)).toEqual(["GET /me"]);
  });

  it("an unreachable service keeps the session without a user", async () => {
    const h = harness({ token: "tok" });
    h.routes["GET /me"] = offline;
    await h.state.init();
    expect([h.state.ready, h.state.token, h.state.me]).toEqual([true, "tok", null]);
    expect(h.stored.get("session_token")).toBe("tok");
  });

  it("unreadable storage starts signed out in the light theme", async () => {
    const h = harness({ token: "tok", dark: true });
    h.preferences.getBool.mockRejectedValue(new Error("no preferences"));
    h.secureStore.read.mockRejectedValue(new Error("locked"));
    await h.state.init();
    expect([h.state.ready, h.state.token, h.state.dark]).toEqual([true, null, false]);
  });
});

describe("session", () => {
  it("signIn stores the token, fetches the user, then notifies", async () => {
    const h = harness();
    await h.state.init();
    await h.state.signIn("fresh");
    expect(h.stored.get("session_token")).toBe("fresh");
    expect(h.sent[0]).toMatchObject({ route: "GET /me", auth: "Bearer fresh" });
    expect(h.state.me?.user.firstName).toBe("سارا");
    expect(h.notified).toHaveBeenCalledTimes(3); // init, refreshMe, signIn
  });

  it("a failed sign-in fetch propagates and keeps the token in memory", async () => {
    const h = harness();
    h.routes["GET /me"] = () => json(500, { ok: false, error: { message: "خطا", code: "internal" } });
    await expect(h.state.signIn("fresh")).rejects.toMatchObject({ code: "internal" });
    expect([h.state.token, h.state.me]).toEqual(["fresh", null]);
  });

  it("signOut without a connection still signs out locally, keeping theme, holidays and version", async () => {
    const h = harness({ token: "tok", dark: true });
    await h.state.init();
    await vi.waitFor(() => expect(h.state.holidays.size).toBe(2));
    h.state.changed();
    h.routes["POST /auth/logout"] = offline;
    await h.state.signOut();
    expect(h.sent.find((s) => s.route === "POST /auth/logout")?.body).toBe("{}");
    expect([h.state.token, h.state.me, h.api.token, h.stored.has("session_token")]).toEqual([null, null, null, false]);
    expect([h.state.dark, h.state.holidays.size, h.state.version]).toEqual([true, 2, 1]);
  });

  it("two quick 401s clear once and notify once", async () => {
    const h = harness({ token: "tok" });
    await h.state.init();
    h.notified.mockClear();
    h.routes["GET /dashboard"] = refused;
    const results = await Promise.allSettled([h.api.get("/dashboard", "object"), h.api.get("/dashboard", "object")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    await vi.waitFor(() => expect(h.notified).toHaveBeenCalledTimes(1));
    expect(h.secureStore.delete).toHaveBeenCalledTimes(1);
    expect(h.state.token).toBeNull();
  });

  it("a 401 to a request of an earlier session leaves the session begun since alone", async () => {
    const h = harness({ token: "token-a" });
    await h.state.init();
    let answer!: (r: Response) => void;
    h.routes["GET /dashboard"] = () => new Promise((resolve) => (answer = resolve));
    const slow = h.api.get("/dashboard", "object");
    await h.state.signOut();
    await h.state.signIn("token-b");
    answer(refused());
    await expect(slow).rejects.toMatchObject({ status: 401 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([h.state.token, h.api.token, h.stored.get("session_token")]).toEqual(["token-b", "token-b", "token-b"]);
  });

  it("a user fetched for a session that ended meanwhile is dropped", async () => {
    const h = harness({ token: "tok" });
    await h.state.init();
    let answer!: (r: Response) => void;
    h.routes["GET /me"] = () => new Promise((resolve) => (answer = resolve));
    const refresh = h.state.refreshMe();
    await h.state.signOut();
    answer(ok(meJson));
    await refresh;
    expect(h.state.me).toBeNull();
  });
});

describe("tabs of one device", () => {
  /** Each token the state took, in order, without repeats. */
  function tokensOf(state: AppState): (string | null)[] {
    const tokens = [state.token];
    state.subscribe(() => {
      if (tokens.at(-1) !== state.token) tokens.push(state.token);
    });
    return tokens;
  }

  async function twoTabs() {
    const device = tabs();
    const stored = new Map([["session_token", "first"]]);
    const one = harness({ stored, sessionChannel: device.channel() });
    const other = harness({ stored, sessionChannel: device.channel() });
    await Promise.all([one.state.init(), other.state.init()]);
    return { one, other, stored };
  }

  it("a sign-out in one ends the session in the other at once, leaving the stores to the first", async () => {
    const { one, other, stored } = await twoTabs();
    const tokens = tokensOf(other.state);
    await one.state.signOut();
    await vi.waitFor(() => expect(other.state.token).toBeNull());
    expect([other.state.me, other.api.token, stored.has("session_token")]).toEqual([null, null, false]);
    expect(tokens).toEqual(["first", null]);
    expect(other.secureStore.delete).not.toHaveBeenCalled();
  });

  it("a new sign-in in one ends the other's session first, then hands it the new one", async () => {
    const { one, other } = await twoTabs();
    const tokens = tokensOf(other.state);
    await one.state.signOut();
    await vi.waitFor(() => expect(other.state.token).toBeNull());
    await one.state.signIn("second");
    await vi.waitFor(() => expect([other.state.token, other.state.me]).toEqual(["second", expect.anything()]));
    expect(tokens).toEqual(["first", null, "second"]);
    expect([other.state.token, other.api.token]).toEqual(["second", "second"]);
    expect(other.sent.at(-2)).toMatchObject({ route: "GET /me", auth: "Bearer second" });
    expect(other.secureStore.write).not.toHaveBeenCalled();
  });

  it("a late 401 of the session a tab has left does not delete the session another tab stored since", async () => {
    const stored = new Map([["session_token", "first"]]);
    // This tab never hears of the other one's sign-in before its own request is refused.
    const stale = harness({ stored });
    await stale.state.init();
    stored.set("session_token", "second");
    stale.routes["GET /me"] = refused;
    await stale.state.refreshMe().catch(() => {});
    await vi.waitFor(() => expect(stale.state.token).toBeNull());
    expect(stored.get("session_token")).toBe("second");
  });

  it("a token refused in one ends it in the other, whose stores it has already cleared", async () => {
    const { one, other } = await twoTabs();
    one.routes["GET /me"] = refused;
    await one.state.refreshMe().catch(() => {});
    await vi.waitFor(() => expect(other.state.token).toBeNull());
    expect(one.state.token).toBeNull();
  });
});

describe("refresh", () => {
  it("grows its own counter, not the data version, notifies at once and fetches the user again", async () => {
    const h = harness({ token: "tok" });
    await h.state.init();
    await vi.waitFor(() => expect(h.state.isHoliday("2024-04-01")).toBe(true));
    h.notified.mockClear();
    const version = h.state.version;
    h.state.refresh();
    expect([h.state.refreshes, h.state.version, h.notified.mock.calls.length]).toEqual([1, version, 1]);
    await vi.waitFor(() => expect(h.notified).toHaveBeenCalledTimes(2));
    expect(h.sent.at(-1)?.route).toBe("GET /me");
  });
});

describe("holidays of a month outside the start-up window", () => {
  // Tehran's today is 15 Dey 1405: the window runs from 15 Dey 1404 on.
  const today = "2027-01-05T08:00:00Z";
  const holidaysOf = (h: ReturnType<typeof harness>) =>
    h.sent.filter((s) => s.route === "GET /holidays").map((s) => new URL(s.url, "http://x").search);

  it("fetch the month's whole Jalali year once, and keep its days beside the window's", async () => {
    setClock(() => new Date(today));
    const h = harness({ token: "tok" });
    h.routes["GET /holidays"] = () => ok({ days: ["2027-01-06"], names: { "2027-01-06": "شهادت" } });
    await h.state.init();
    await vi.waitFor(() => expect(h.state.isHoliday("2027-01-06")).toBe(true));
    h.routes["GET /holidays"] = () => ok({ days: ["2025-03-20", "2025-03-21"], names: { "2025-03-21": "نوروز" } });
    // Esfand 1403, then Farvardin 1404: two years, each asked for once.
    await h.state.loadHolidaysFor(1403, 12);
    await h.state.loadHolidaysFor(1403, 11);
    expect(h.state.isHoliday("2025-03-20")).toBe(true);
    expect(h.state.isHoliday("2027-01-06")).toBe(true);
    h.routes["GET /holidays"] = () => ok({ days: ["2025-03-21"], names: { "2025-03-21": "نوروز" } });
    await h.state.loadHolidaysFor(1404, 1);
    expect([h.state.isHoliday("2025-03-20"), h.state.holidayName("2025-03-21")]).toEqual([true, "نوروز"]);
    expect(holidaysOf(h)).toEqual([
      "?from=2026-01-05&to=2029-01-04",
      // 1403 is a leap year: its Esfand has 30 days.
      "?from=2024-03-20&to=2025-03-20",
      "?from=2025-03-21&to=2026-03-20",
    ]);
  });

  it("are not fetched for a month inside the window, and are asked again after a failed answer", async () => {
    setClock(() => new Date(today));
    const h = harness({ token: "tok" });
    await h.state.init();
    await h.state.loadHolidaysFor(1405, 12);
    await h.state.loadHolidaysFor(1404, 11);
    expect(holidaysOf(h)).toHaveLength(1);
    // Dey 1404 begins ten days before the window does.
    await h.state.loadHolidaysFor(1404, 10);
    expect(holidaysOf(h)).toHaveLength(2);
    h.routes["GET /holidays"] = () => json(500, { ok: false });
    await h.state.loadHolidaysFor(1400, 1);
    await h.state.loadHolidaysFor(1400, 1);
    expect(holidaysOf(h)).toHaveLength(4);
  });
});

describe("theme, holidays and data version", () => {
  it("setDark is visible and notified before the preference is written, and survives a failed write", async () => {
    const h = harness();
    let seenAtWrite: boolean | undefined;
    h.preferences.setBool.mockImplementation(() => {
      seenAtWrite = h.notified.mock.calls.length === 1 && h.state.dark;
      return Promise.reject(new Error("disk full"));
    });
    await expect(h.state.setDark(true)).resolves.toBeUndefined();
    expect(seenAtWrite).toBe(true);
    expect(h.preferences.setBool).toHaveBeenCalledWith("theme_dark", true);
  });

  it("names each loaded holiday, and no other day", async () => {
    const h = harness();
    await h.state.loadHolidays();
    expect(["2024-03-20", "2024-04-01", "2024-04-02"].map((iso) => h.state.holidayName(iso))).toEqual([
      "آغاز نوروز",
      "روز طبیعت",
      null,
    ]);
  });

  it("a failed holiday load keeps the previous days and names and does not notify", async () => {
    const h = harness();
    await h.state.loadHolidays();
    const before = h.state.holidays;
    h.notified.mockClear();
    for (const answer of [
      offline,
      () => json(500, {}),
      () => ok({ days: "2024-03-20" }),
      () => ok({ days: ["2024-04-02"], names: { "2024-04-02": 13 } }),
      () => ok([]),
    ]) {
      h.routes["GET /holidays"] = answer;
      await h.state.loadHolidays();
    }
    expect(h.state.holidays).toBe(before);
    expect(h.state.holidayName("2024-04-01")).toBe("روز طبیعت");
    expect(h.notified).not.toHaveBeenCalled();
  });

  it("a holiday answer without days empties the days and names and notifies", async () => {
    const h = harness();
    await h.state.loadHolidays();
    h.notified.mockClear();
    h.routes["GET /holidays"] = () => ok({});
    await h.state.loadHolidays();
    expect(h.state.holidays.size).toBe(0);
    expect(h.state.holidayName("2024-03-20")).toBeNull();
    expect(h.notified).toHaveBeenCalledTimes(1);
  });

  it("changed() twice: version 2 higher, notified at once for each and again for each user fetch", async () => {
    const h = harness({ token: "tok" });
    await h.state.init();
    await vi.waitFor(() => expect(h.state.holidays.size).toBe(2));
    h.notified.mockClear();
    const revision = h.state.revision;
    h.state.changed();
    h.state.changed();
    expect(h.state.version).toBe(2);
    expect(h.notified).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(h.notified).toHaveBeenCalledTimes(4));
    expect(h.state.revision).toBe(revision + 4);
  });

  it("changed() swallows a failing user fetch", async () => {
    const h = harness({ token: "tok" });
    h.routes["GET /me"] = offline;
    h.state.changed();
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    expect(h.state.version).toBe(1);
  });

  it("unsubscribing stops the notifications", () => {
    const h = harness();
    const other = vi.fn();
    const unsubscribe = h.state.subscribe(other);
    h.state.changed();
    unsubscribe();
    h.state.changed();
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe("the shared instance", () => {
  it("needs its platform first, is created once and is what app() gives", () => {
    expect(() => AppState.instance).toThrow(Error);
    const h = harness();
    AppState.provide({ api: h.api, secureStore: h.secureStore, preferences: h.preferences });
    expect(AppState.instance).toBe(AppState.instance);
    expect(app()).toBe(AppState.instance);
    expect(AppState.instance.api).toBe(h.api);
    expect(() => AppState.provide({ api: h.api, secureStore: h.secureStore, preferences: h.preferences })).toThrow(
      Error,
    );
  });
});
