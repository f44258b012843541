import { sql } from "kysely";
import type { Db } from "./db.ts";

export interface Count {
  count: number;
  /** ISO instant the window ends. */
  resetsAt: string;
}

/**
 * Counts one hit for `key` and answers the count in its window, which starts with its first hit and lasts
 * `windowMs`. One statement, so hits from several requests or processes at once are all counted.
 */
export async function countHit(db: Db, key: string, now: Date, windowMs: number): Promise<Count> {
  const at = now.toISOString();
  const ends = new Date(now.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto("rate_counters")
    .values({ key, count: 1, resets_at: ends })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql<number>`CASE WHEN rate_counters.resets_at <= ${at} THEN 1 ELSE rate_counters.count + 1 END`,
        resets_at: sql<string>`CASE WHEN rate_counters.resets_at <= ${at} THEN ${ends} ELSE rate_counters.resets_at END`,
      }),
    )
    .returning(["count", "resets_at"])
    .executeTakeFirstOrThrow();
  return { count: row.count, resetsAt: row.resets_at };
}

/** The count of a window still open, or undefined. */
export async function readCount(db: Db, key: string, now: Date): Promise<Count | undefined> {
  const row = await db
    .selectFrom("rate_counters")
    .select(["count", "resets_at"])
    .where("key", "=", key)
    .where("resets_at", ">", now.toISOString())
    .executeTakeFirst();
  return row && { count: row.count, resetsAt: row.resets_at };
}

/** Takes one hit back from a window still open. */
export async function takeBackHit(db: Db, key: string, now: Date): Promise<void> {
  await db
    .updateTable("rate_counters")
    .set({ count: sql<number>`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
    .where("key", "=", key)
    .where("resets_at", ">", now.toISOString())
    .execute();
}

export async function deleteEndedCounters(db: Db, now: Date): Promise<void> {
  await db.deleteFrom("rate_counters").where("resets_at", "<=", now.toISOString()).execute();
}
