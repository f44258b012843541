import type { Db } from "./db.ts";
import { newId } from "./ids.ts";

export interface PushSubscriptionRow {
  id: string;
  userId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NewPushSubscription {
  userId: string;
  sessionId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Stores the subscription and returns its id. A browser hands the same endpoint out again after it signs in as
 * someone else on that device: the endpoint then moves to the new session, so the last account to subscribe
 * it is the only one it reaches.
 */
export async function savePushSubscription(db: Db, s: NewPushSubscription, now: string): Promise<string> {
  const row = await db
    .insertInto("push_subscriptions")
    .values({
      id: newId(),
      user_id: s.userId,
      session_id: s.sessionId,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      created_at: now,
    })
    .onConflict((oc) =>
      oc.column("endpoint").doUpdateSet({ user_id: s.userId, session_id: s.sessionId, p256dh: s.p256dh, auth: s.auth }),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

const columns = ["id", "user_id as userId", "endpoint", "p256dh", "auth"] as const;

export async function userPushSubscriptions(db: Db, userId: string): Promise<PushSubscriptionRow[]> {
  return db
    .selectFrom("push_subscriptions")
    .select(columns)
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .execute();
}

/** The subscriptions of these ids that still exist. */
export async function findPushSubscriptions(db: Db, ids: readonly string[]): Promise<PushSubscriptionRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("push_subscriptions").select(columns).where("id", "in", ids).execute();
}

/** Whether that user had a subscription with that id; `userId` null removes it whoever owns it. */
export async function deletePushSubscription(db: Db, userId: string | null, id: string): Promise<boolean> {
  let query = db.deleteFrom("push_subscriptions").where("id", "=", id);
  if (userId !== null) query = query.where("user_id", "=", userId);
  return (await query.executeTakeFirst()).numDeletedRows > 0n;
}
