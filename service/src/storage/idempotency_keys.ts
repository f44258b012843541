import type { Db } from "./db.ts";

export interface KeptAnswer {
  requestHash: string;
  answer: string;
}

/**
 * Claims `key` for the user within the caller's transaction unless it is held by a write since
 * `expiredBefore`; true when claimed. One statement: a second claim of the key waits for the first
 * transaction (PostgreSQL) or cannot run beside it (SQLite), then sees its row.
 */
export async function claimKey(
  trx: Db,
  k: { userId: string; key: string; requestHash: string; now: string; expiredBefore: string },
): Promise<boolean> {
  const values = { request_hash: k.requestHash, answer: "", created_at: k.now };
  const result = await trx
    .insertInto("idempotency_keys")
    .values({ user_id: k.userId, key: k.key, ...values })
    .onConflict((oc) =>
      oc.columns(["user_id", "key"]).doUpdateSet(values).where("idempotency_keys.created_at", "<=", k.expiredBefore),
    )
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** The key's kept answer; with `expiredBefore`, only one kept since then. */
export async function findKey(
  db: Db,
  userId: string,
  key: string,
  expiredBefore?: string,
): Promise<KeptAnswer | undefined> {
  let query = db
    .selectFrom("idempotency_keys")
    .select(["request_hash", "answer"])
    .where("user_id", "=", userId)
    .where("key", "=", key);
  if (expiredBefore !== undefined) query = query.where("created_at", ">", expiredBefore);
  const row = await query.executeTakeFirst();
  return row && { requestHash: row.request_hash, answer: row.answer };
}

export async function keepAnswer(trx: Db, userId: string, key: string, answer: string): Promise<void> {
  await trx
    .updateTable("idempotency_keys")
    .set({ answer })
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .execute();
}

export async function deleteExpiredKeys(db: Db, expiredBefore: string): Promise<void> {
  await db.deleteFrom("idempotency_keys").where("created_at", "<=", expiredBefore).execute();
}
