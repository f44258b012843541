// Writes per user and minute, counted in the database so that every process and instance sees the same count.
import { tooManyWrites } from "../domain/account_limits.ts";
import type { ServiceError } from "../domain/errors.ts";
import type { Db } from "../storage/db.ts";
import { countHit } from "../storage/rate_counters.ts";

const windowMs = 60_000;

/** The refusal of a user over the limit until `until`. */
export const writesRefused = (max: number, until: number, now: Date): ServiceError =>
  tooManyWrites(max, Math.max(1, Math.ceil((until - now.getTime()) / 1000)));

/**
 * Counts one write of the user. Past `max` in the window it yields when the window ends (the caller refuses
 * the write, see writesRefused), else null.
 */
export async function countWrite(db: Db, userId: string, max: number, now: Date): Promise<number | null> {
  const { count, resetsAt } = await countHit(db, `writes:${userId}`, now, windowMs);
  return count > max ? Date.parse(resetsAt) : null;
}
