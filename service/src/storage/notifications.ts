import type { AppNotificationJson } from "@nivaro/core/models";
import type { Notice } from "../domain/notices.ts";
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";
import { insertionOrder } from "./dialect.ts";

/** The new notification's id; null when one with the same dedupe key exists already. */
export async function addNotification(db: Db, n: Notice, now: string): Promise<string | null> {
  const id = newId();
  const result = await db
    .insertInto("notifications")
    .values({
      id,
      user_id: n.userId,
      record_id: n.recordId,
      installment_id: n.installmentId,
      type: n.type,
      title: n.title,
      body: n.body,
      link: n.link,
      created_at: now,
      dedupe_key: n.dedupeKey,
    })
    .onConflict((oc) => oc.column("dedupe_key").doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n ? id : null;
}

/** Adds each notice not made before; yields the new ones' ids by their dedupe key. */
export async function addNotifications(db: Db, notices: readonly Notice[], now: string): Promise<Map<string, string>> {
  const made = new Map<string, string>();
  for (let at = 0; at < notices.length; at += 500) {
    const rows = await db
      .insertInto("notifications")
      .values(
        notices.slice(at, at + 500).map((n) => ({
          id: newId(),
          user_id: n.userId,
          record_id: n.recordId,
          installment_id: n.installmentId,
          type: n.type,
          title: n.title,
          body: n.body,
          link: n.link,
          created_at: now,
          dedupe_key: n.dedupeKey,
        })),
      )
      .onConflict((oc) => oc.column("dedupe_key").doNothing())
      .returning(["id", "dedupe_key"])
      .execute();
    for (const r of rows) if (r.dedupe_key !== null) made.set(r.dedupe_key, r.id);
  }
  return made;
}

export async function listNotifications(db: Db, userId: string, limit: number): Promise<AppNotificationJson[]> {
  return (
    db
      .selectFrom("notifications")
      .where("user_id", "=", userId)
      .select(["id", "type", "title", "body", "link", "read_at as readAt", "created_at as createdAt"])
      .orderBy("created_at", "desc")
      // Notifications of one instant keep the order they were made in, newest first.
      .orderBy(insertionOrder(db, "notifications"), "desc")
      .limit(limit)
      .execute()
  );
}

/** False when the user has no such notification; one already read keeps its first read time. */
export async function markRead(db: Db, userId: string, id: string, now: string): Promise<boolean> {
  const row = await db
    .selectFrom("notifications")
    .select("read_at")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!row) return false;
  if (row.read_at === null) {
    await db.updateTable("notifications").set({ read_at: now }).where("id", "=", id).execute();
  }
  return true;
}

export async function markAllRead(db: Db, userId: string, now: string): Promise<void> {
  await db
    .updateTable("notifications")
    .set({ read_at: now })
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .execute();
}
