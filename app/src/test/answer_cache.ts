import type { AnswerCache, KeptAnswer } from "../platform/answer_cache.ts";

/** The same cache in memory, for tests. */
export function memoryAnswerCache(): AnswerCache & { readonly entries: Map<string, KeptAnswer> } {
  const entries = new Map<string, KeptAnswer>();
  const key = (user: string, path: string) => `${user} ${path}`;
  const usersOtherThan = (keep: (user: string) => boolean) => {
    for (const k of [...entries.keys()]) if (!keep(k.slice(0, k.indexOf(" ")))) entries.delete(k);
  };
  return {
    entries,
    get: (user, path) => Promise.resolve(entries.get(key(user, path)) ?? null),
    put: (user, path, answer) => Promise.resolve(void entries.set(key(user, path), answer)),
    drop: (user) => Promise.resolve(usersOtherThan((u) => u !== user)),
    keepOnly: (user) => Promise.resolve(usersOtherThan((u) => u === user)),
  };
}
