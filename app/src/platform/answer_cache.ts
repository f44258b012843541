import { tokenHash } from "./token_hash.ts";

/**
 * The last good answer of each API read, kept per signed-in user, so an app opened without a network shows
 * the last data. `user` is a hash of the session token, never the token itself.
 */
export interface AnswerCache {
  get(user: string, path: string): Promise<KeptAnswer | null>;
  put(user: string, path: string, answer: KeptAnswer): Promise<void>;
  /** Forgets everything of one user. */
  drop(user: string): Promise<void>;
  /** Forgets everything of every other user. */
  keepOnly(user: string): Promise<void>;
}

export interface KeptAnswer {
  readonly body: Uint8Array<ArrayBuffer>;
  /** Epoch milliseconds of its arrival; absent in what an older build kept. */
  readonly keptAt?: number;
}

interface Entry extends KeptAnswer {
  user: string;
  path: string;
}

const storeName = "answers";

/** The cache in IndexedDB: one store keyed by [user, path]. */
export function indexedDbAnswerCache(name = "nivaro-answers"): AnswerCache {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 2);
      // Version 1 kept answers in the clear: they go, and only sealed ones are kept from now on.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(storeName)) db.deleteObjectStore(storeName);
        db.createObjectStore(storeName, { keyPath: ["user", "path"] });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = null;
        reject(request.error ?? new Error("IndexedDB request failed"));
      };
    }));

  async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = action(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  }

  // Keys sort as arrays, so one user's entries are the range [user] … [user, anything].
  const ofUser = (user: string) => IDBKeyRange.bound([user], [user, []]);

  return {
    async get(user, path) {
      const entry = (await run("readonly", (s) => s.get([user, path]))) as Entry | undefined;
      return entry ? { body: entry.body, keptAt: entry.keptAt } : null;
    },
    put: async (user, path, { body, keptAt }) =>
      void (await run("readwrite", (s) => s.put({ user, path, body, keptAt } satisfies Entry))),
    drop: async (user) => void (await run("readwrite", (s) => s.delete(ofUser(user)))),
    async keepOnly(user) {
      await run("readwrite", (s) => s.delete(IDBKeyRange.upperBound([user], true)));
      await run("readwrite", (s) => s.delete(IDBKeyRange.lowerBound([user, []], true)));
    },
  };
}

/** The `data` of the answer to `path` last kept for the session of `token`; null when none is kept. */
export async function keptData(cache: AnswerCache, token: string, path: string): Promise<unknown> {
  const kept = await cache.get(await tokenHash(token), path);
  if (kept === null) return null;
  const envelope = JSON.parse(new TextDecoder().decode(kept.body)) as { ok?: unknown; data?: unknown };
  return envelope.ok === true ? (envelope.data ?? null) : null;
}
