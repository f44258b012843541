import type { AnswerCache } from "./answer_cache.ts";
import { openBytes, sealBytes } from "./sealing.ts";
import { sha256Hex } from "./token_hash.ts";

/**
 * `inner`, holding every answer sealed under the kept key and filed under a hash of its path (a path may carry
 * what the user searched for): a copy of the database gives nothing away. While `key` has none (the app is
 * locked) nothing is read or kept; an answer sealed under an earlier key reads as none.
 */
export function sealedAnswerCache(inner: AnswerCache, key: () => Promise<CryptoKey | null>): AnswerCache {
  return {
    async get(user, path) {
      const sealer = await key();
      if (sealer === null) return null;
      const entry = await inner.get(user, await sha256Hex(path));
      if (entry === null) return null;
      try {
        return { body: await openBytes(sealer, `${user} ${path}`, entry.body), keptAt: entry.keptAt };
      } catch {
        return null;
      }
    },
    async put(user, path, { body, keptAt }) {
      const sealer = await key();
      if (sealer === null) return;
      const sealed = await sealBytes(sealer, `${user} ${path}`, body);
      await inner.put(user, await sha256Hex(path), { body: sealed, keptAt });
    },
    drop: (user) => inner.drop(user),
    keepOnly: (user) => inner.keepOnly(user),
  };
}
