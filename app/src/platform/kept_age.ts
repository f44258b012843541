import { ApiError } from "@nivaro/core/api";
import type { AnswerCache } from "./answer_cache.ts";

export const keptTooLongText = "برای دیدن اطلاعات، یک بار به اینترنت وصل شو";

/** Days after its arrival that kept data is still shown by default. */
export const defaultKeptDays = 30;

/**
 * `cache`, refusing what was kept more than `days` days ago (or never said when) with a message to connect:
 * a phone signed out from another device and kept offline stops showing the user's data then. Every reader of
 * kept data (offline answers, the dashboard drawn while the service answers) goes through it.
 */
export function keptWithin(cache: AnswerCache, days: number, now: () => number = Date.now): AnswerCache {
  return {
    async get(user, path) {
      const kept = await cache.get(user, path);
      if (kept !== null && (kept.keptAt === undefined || now() - kept.keptAt > days * 86_400_000)) {
        throw new ApiError(keptTooLongText, "network", 0);
      }
      return kept;
    },
    put: (user, path, answer) => cache.put(user, path, answer),
    drop: (user) => cache.drop(user),
    keepOnly: (user) => cache.keepOnly(user),
  };
}
