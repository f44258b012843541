// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { Api, ApiError, fetchMe, logout, patchMeName, requestOtp } from "@nivaro/core/api";
import { memoryAnswerCache } from "../test/answer_cache.ts";
import { Connectivity } from "./connectivity.ts";
import { defaultKeptDays, keptTooLongText, keptWithin } from "./kept_age.ts";
import { offlineChangeText, offlineFetch, type OfflineFetch } from "./offline_fetch.ts";
import { tokenHash } from "./token_hash.ts";

const me = (firstName: string) => ({
  ok: true,
  data: {
    user: { phone: "09121234567", firstName, lastName: "رضایی", reminderOffsets: [1], smsReminders: false },
    unread: 2,
  },
});

/** A service that answers GET /me with `name`, until `down` is set; every call is counted. */
function service() {
  const state = { name: "سارا", down: false, status: 200, calls: [] as string[] };
  const fetch = (url: string, init: RequestInit) => {
    state.calls.push(`${init.method ?? "GET"} ${new URL(url, "http://x").pathname}`);
    if (state.down) return Promise.reject(new TypeError("Failed to fetch"));
    const body = state.status === 200 ? me(state.name) : { ok: false, error: { code: "unauthorized", message: "x" } };
    const headers = { "content-type": "application/json; charset=utf-8" };
    return Promise.resolve(new Response(JSON.stringify(body), { status: state.status, headers }));
  };
  return { state, fetch };
}

let cache: ReturnType<typeof memoryAnswerCache>;
let connectivity: Connectivity;
let svc: ReturnType<typeof service>;
let fetch: OfflineFetch;

/** A client of the one offline-able fetch, as every client of the app shares it. */
function client(token: string): Api {
  const api = new Api({ fetch });
  api.token = token;
  return api;
}

beforeEach(() => {
  cache = memoryAnswerCache();
  connectivity = new Connectivity();
  svc = service();
  fetch = offlineFetch({ fetch: svc.fetch, cache, connectivity });
});

describe("reads", () => {
  it("go to the network first, and without it answer the user's last good answer and mark the app offline", async () => {
    const api = client("token-a");
    expect((await fetchMe(api)).user.firstName).toBe("سارا");
    svc.state.name = "مینا";
    expect((await fetchMe(api)).user.firstName).toBe("مینا");

    svc.state.down = true;
    expect((await fetchMe(api)).user.firstName).toBe("مینا");
    expect(connectivity.offline).toBe(true);
    expect(svc.state.calls.filter((call) => call === "GET /api/v1/me")).toHaveLength(3);

    svc.state.down = false;
    await fetchMe(api);
    expect(connectivity.offline).toBe(false);
  });

  it("never answer one user with another's data, and never keep the token itself", async () => {
    await fetchMe(client("token-a"));
    svc.state.down = true;
    await expect(fetchMe(client("token-b"))).rejects.toMatchObject({ code: "network" });
    expect([...cache.entries.keys()].join()).not.toContain("token-a");
  });

  it("say when the oldest kept answer shown arrived, until the service answers again", async () => {
    let clock = 1_000;
    fetch = offlineFetch({ fetch: svc.fetch, cache, connectivity, now: () => clock });
    const api = client("token-a");
    await fetchMe(api);
    clock = 5_000;
    await fetchMe(api);
    await fetch.settled();
    svc.state.down = true;
    await fetchMe(api);
    expect(connectivity.keptAt).toBe(5_000);
    // An older answer shown beside it is what the screen's age is.
    await cache.put(await tokenHash("token-a"), "/dashboard", {
      body: cache.entries.values().next().value!.body,
      keptAt: 2_000,
    });
    await api.get("/dashboard", "object");
    await fetchMe(api);
    expect(connectivity.keptAt).toBe(2_000);
    svc.state.down = false;
    await fetchMe(api);
    expect([connectivity.offline, connectivity.keptAt]).toEqual([false, null]);
  });

  it.each([
    ["30 days, the default", undefined, 30],
    ["a shorter setting", 2, 2],
  ])("are shown offline only while kept for at most %s", async (_, keptDays, days) => {
    let clock = Date.UTC(2025, 10, 4);
    fetch = offlineFetch({
      fetch: svc.fetch,
      cache: keptWithin(cache, keptDays ?? defaultKeptDays, () => clock),
      connectivity,
      now: () => clock,
    });
    const api = client("token-a");
    await fetchMe(api);
    await fetch.settled();
    svc.state.down = true;
    clock += days * 86_400_000;
    expect((await fetchMe(api)).user.firstName).toBe("سارا");
    clock += 1;
    await expect(fetchMe(api)).rejects.toMatchObject({ message: keptTooLongText, code: "network" });
    // Nor is an answer that never said when it came.
    await cache.put(await tokenHash("token-a"), "/me", { body: cache.entries.values().next().value!.body });
    clock -= 1;
    await expect(fetchMe(api)).rejects.toMatchObject({ message: keptTooLongText });
  });

  it("are handed on but not kept once their session has ended", async () => {
    let current: string | null = "token-a";
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    fetch = offlineFetch({
      fetch: (url, init) => held.then(() => svc.fetch(url, init)),
      cache,
      connectivity,
      session: () => current,
    });
    const asked = fetchMe(client("token-a"));
    current = null;
    answer();
    expect((await asked).user.firstName).toBe("سارا");
    await fetch.settled();
    expect(cache.entries.size).toBe(0);
  });

  it("drop an earlier user's answers once the next user's first answer is kept", async () => {
    await fetchMe(client("token-a"));
    await fetchMe(client("token-b"));
    await fetch.settled();
    expect(cache.entries.size).toBe(1);
    svc.state.down = true;
    await expect(fetchMe(client("token-a"))).rejects.toBeInstanceOf(ApiError);
  });
});

describe("answers that are not data", () => {
  // A PNG whose bytes happen to read as a JSON envelope: only its type may tell it apart.
  const files: Record<string, [string, string]> = {
    "/api/v1/attachments/a1": ["image/png", '{"ok":true,"data":"\u0089PNG"}'],
    "/api/v1/attachments/a1?thumb=1": ["application/json", '{"ok":true,"data":"thumb"}'],
    "/api/v1/import/sample.csv": ["text/csv; charset=utf-8", '{"ok":true}'],
  };

  it("are handed on as they came, their bodies unread, and never kept nor answered offline", async () => {
    let down = false;
    let sent: Response | null = null;
    fetch = offlineFetch({
      fetch: (url) => {
        if (down) return Promise.reject(new TypeError("Failed to fetch"));
        const [type, body] = files[url]!;
        sent = new Response(body, { headers: { "content-type": type } });
        return Promise.resolve(sent);
      },
      cache,
      connectivity,
    });
    const get = (url: string) => fetch(url, { headers: { authorization: "Bearer token-a" } });
    for (const url of Object.keys(files)) {
      const answer = await get(url);
      // The very answer that came, not one rebuilt from its read bytes.
      expect(answer, url).toBe(sent);
      expect(await answer.text()).toBe(files[url]![1]);
    }
    await fetch.settled();
    expect(cache.entries.size).toBe(0);
    down = true;
    await expect(get("/api/v1/attachments/a1")).rejects.toThrow("Failed to fetch");
  });
});

describe("forgetting a user", () => {
  it.each([
    ["on sign-out, even when the service cannot be reached", (api: Api) => logout(api), true],
    ["on a 401", (api: Api) => fetchMe(api), false],
  ])("%s", async (_, action, down) => {
    const api = client("token-a");
    await fetchMe(api);
    svc.state.down = down;
    svc.state.status = 401;
    await action(api).catch(() => {});
    expect(cache.entries.size).toBe(0);
  });

  it("comes after the keeping of every answer handed on before, though nobody waited for that", async () => {
    const slow = memoryAnswerCache();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const put: typeof slow.put = (...entry) => held.then(() => slow.put(...entry));
    const api = new Api({ fetch: offlineFetch({ fetch: svc.fetch, cache: { ...slow, put }, connectivity }) });
    api.token = "token-a";
    // The answer is handed on while it is still being kept.
    expect((await fetchMe(api)).user.firstName).toBe("سارا");
    const signedOut = logout(api).catch(() => {});
    release();
    await signedOut;
    expect(slow.entries.size).toBe(0);
  });
});

describe("changes while offline", () => {
  it("are refused at once with a message, without a request", async () => {
    connectivity.set(true);
    const error = await patchMeName(client("token-a"), "سارا", "رضایی").catch((e: unknown) => e);
    expect(error).toMatchObject({ message: offlineChangeText, code: "network", status: 0 });
    // Sign-in steps keep the client's own no-connection text.
    await expect(requestOtp(client("token-a"), "09121234567")).rejects.toMatchObject({
      message: "اتصال اینترنت برقرار نیست.",
    });
    expect(svc.state.calls).toEqual([]);
  });
});
