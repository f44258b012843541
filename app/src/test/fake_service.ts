import type { FetchLike } from "@nivaro/core/api";
import { setTestFetch } from "./app_state.ts";
import { callHolds } from "./holds.ts";

/** One call as the fake service saw it; `path` is without "/api/v1" and the query. */
export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Readonly<Record<string, string>>;
  /** A JSON body parsed; a file as the Blob it was sent as. */
  body: unknown;
}

/** An error answer: the envelope `{ok: false, error: {code, message, ...extra}}` with the status. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {}
}

/** What a route answers: the envelope's `data`, or a refusal. */
export type FakeRoute = (request: FakeRequest) => unknown;

/** The user that `GET /me` answers unless a test gives its own. */
export const testUser = {
  phone: "09121234567",
  firstName: "سارا",
  lastName: "رضایی",
  reminderOffsets: [1],
  smsReminders: false,
};

/**
 * The service as the view tests see it, installed as the test app state's fetch. Routes are keyed
 * "METHOD /path"; `GET /me` knows `testUser` unless replaced, and any other call is refused with 404.
 */
export function fakeService(routes: Readonly<Record<string, FakeRoute>> = {}) {
  const table = new Map<string, FakeRoute>([["GET /me", () => ({ user: testUser, unread: 0 })]]);
  for (const [key, route] of Object.entries(routes)) table.set(key, route);
  const requests: FakeRequest[] = [];
  const holds = callHolds();

  const fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url, "http://local");
    const method = init.method ?? "GET";
    const path = parsed.pathname.replace(/^\/api\/v1/, "");
    const body: unknown = typeof init.body === "string" ? JSON.parse(init.body) : (init.body ?? undefined);
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request = { method, path, query: parsed.searchParams, headers, body };
    const key = `${method} ${path}`;
    requests.push(request);
    await holds.wait(key);
    const route = table.get(key);
    const answer = route ? await route(request) : new Refusal(404, "not_found", "یافت نشد.");
    if (answer instanceof Refusal) {
      const { status, code, message, extra } = answer;
      return Response.json({ ok: false, error: { code, message, ...extra } }, { status });
    }
    return Response.json({ ok: true, data: answer ?? null });
  };
  setTestFetch(fetch);

  return {
    requests,
    /** The bodies of the calls to `key`, in order. */
    bodies: (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key).map((r) => r.body),
    /** Sets (or replaces) what `key` answers. */
    on(key: string, route: FakeRoute): void {
      table.set(key, route);
    },
    /** `key` answers these in turn; the last one repeats. */
    answer(key: string, ...answers: readonly unknown[]): void {
      const queue = [...answers];
      table.set(key, () => (queue.length > 1 ? queue.shift() : queue[0]));
    },
    /** From now on `key` is refused with a 422 `invalid` carrying `message`. */
    fail(key: string, message: string): void {
      table.set(key, () => new Refusal(422, "invalid", message));
    },
    /** Keeps the next call of `key` waiting until the returned release runs. */
    hold: (key: string) => holds.hold(key),
  };
}

export type FakeService = ReturnType<typeof fakeService>;
