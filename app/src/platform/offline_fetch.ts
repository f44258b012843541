import { ApiError, type FetchLike } from "@nivaro/core/api";
import type { AnswerCache, KeptAnswer } from "./answer_cache.ts";
import type { Connectivity } from "./connectivity.ts";
import { tokenHash } from "./token_hash.ts";

export const offlineChangeText = "آفلاین هستی؛ این تغییر بدون اینترنت ثبت نمی‌شود.";

export interface OfflineFetchDeps {
  readonly fetch: FetchLike;
  readonly cache: AnswerCache;
  readonly connectivity: Connectivity;
  /** A one-way hash of the session token: the key of that user's answers. */
  readonly userKey?: (token: string) => Promise<string>;
  /** The token of the app's session now: an answer that arrives for any other one is handed on, not kept. */
  readonly session?: () => string | null;
  readonly now?: () => number;
}

const apiPrefix = "/api/v1";

/**
 * The service client's fetch, able to work offline: reads go to the network first and their last good answer
 * is kept for the user who asked; without a connection a read is answered from that user's last answer, and a
 * change is refused at once with a message. Sign-out and a refused token forget the user's answers.
 */
/** The offline-able fetch, and a promise of the moment every answer handed on so far is kept. */
export type OfflineFetch = FetchLike & { readonly settled: () => Promise<void> };

export function offlineFetch({
  fetch,
  cache,
  connectivity,
  userKey = tokenHash,
  session,
  now = Date.now,
}: OfflineFetchDeps): OfflineFetch {
  let owner: string | null = null;
  // The cache is written in order, one step after another, and no answer waits for it: keeping one is a few
  // IndexedDB transactions, which at start-up stood between GET /me and the first screen. Forgetting a user
  // and reading a kept answer wait for the steps before them, so they see every answer handed on earlier.
  let steps: Promise<void> = Promise.resolve();
  const inOrder = (step: () => Promise<void>): Promise<void> => (steps = steps.then(step).catch(() => {}));

  // Hashing is the same work for every request of one session.
  let hashed: { token: string; user: Promise<string> } | null = null;
  const userOf = (token: string) => {
    if (hashed?.token !== token) {
      const user = userKey(token);
      user.catch(() => (hashed = null));
      hashed = { token, user };
    }
    return hashed.user;
  };

  // The first answer kept for a user drops whatever an earlier user of this browser left behind.
  async function keep(token: string, user: string, path: string, answer: KeptAnswer): Promise<void> {
    // A session that ended meanwhile (here, or in another tab this one follows) keeps nothing more.
    if (session && session() !== token) return;
    if (owner !== user) {
      await cache.keepOnly(user);
      owner = user;
    }
    await cache.put(user, path, answer);
  }

  // Comes after every answer handed on before it is kept, so none of that user's answers outlives it.
  const forget = (user: string) => inOrder(() => cache.drop(user).catch(() => {}));

  const offlineAware = async (url: string, init: RequestInit): Promise<Response> => {
    const method = (init.method ?? "GET").toUpperCase();
    const path = apiPath(url);
    const token = bearer(init.headers);
    // Only the cache needs the user's key: the request goes out while it is worked out.
    const user = token === null ? null : userOf(token);
    if (user !== null && method === "POST" && path === "/auth/logout") await forget(await user);

    const read =
      method === "GET" && token !== null && user !== null && path !== null && cacheable(path)
        ? { token, user, path }
        : null;
    if (method !== "GET" && connectivity.offline) {
      // Sign-in steps get the client's own no-connection text; a change of data says why it is refused.
      if (path?.startsWith("/auth/")) throw new TypeError("offline");
      throw new ApiError(offlineChangeText, "network", 0);
    }

    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      connectivity.set(true);
      await steps;
      // A cache that refuses with a message of its own (kept too long) says so; any other failure reads as none.
      const kept = read
        ? await read.user
            .then((u) => cache.get(u, read.path))
            .catch((refused: unknown) => {
              if (refused instanceof ApiError) throw refused;
              return null;
            })
        : null;
      if (kept === null) throw error;
      connectivity.showedKept(kept.keptAt);
      return new Response(kept.body, { status: 200, headers: { "content-type": "application/json" } });
    }
    connectivity.set(false);
    if (response.status === 401 && user !== null) await forget(await user);
    // Anything but the service's JSON (a file, the CSV sample) is handed on as it came, its body unread.
    if (!read || response.status !== 200 || !isJson(response)) return response;

    const body = new Uint8Array(await response.arrayBuffer());
    const keptAt = now();
    if (envelopeOk(body)) void inOrder(async () => keep(read.token, await read.user, read.path, { body, keptAt }));
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  return Object.assign(offlineAware, { settled: () => steps });
}

/** The path after /api/v1 with its query, or null for anything that is not the API. */
function apiPath(url: string): string | null {
  const parsed = new URL(url, "http://app.invalid");
  const at = parsed.pathname.indexOf(apiPrefix + "/");
  return at < 0 ? null : parsed.pathname.slice(at + apiPrefix.length) + parsed.search;
}

// The workbook is a download, not data to show, and a kept file (up to megabytes each) is shown only online;
// sign-in and the development inbox are never per user; the changes since a version are merged into the kept
// copy of the account (kept_account.ts), not kept as answers.
function cacheable(path: string): boolean {
  return ["/auth/", "/dev/", "/export", "/attachments/", "/changes"].every((prefix) => !path.startsWith(prefix));
}

const isJson = (response: Response): boolean =>
  response.headers.get("content-type")?.startsWith("application/json") === true;

function bearer(headers: RequestInit["headers"]): string | null {
  const value = new Headers(headers).get("authorization");
  return value?.startsWith("Bearer ") ? value.slice("Bearer ".length) : null;
}

function envelopeOk(body: Uint8Array<ArrayBuffer>): boolean {
  try {
    return (JSON.parse(new TextDecoder().decode(body)) as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}
