import { sql } from "kysely";
import type { Db } from "./db.ts";
import { newId } from "./ids.ts";

export type Channel = "push" | "sms";

export interface NewDelivery {
  notificationId: string;
  userId: string;
  channel: Channel;
  /** The push subscription's id; empty for SMS. */
  target: string;
  payload: unknown;
  /** Not before then: the end of the user's quiet hours, or now. */
  notBefore: string;
}

/** Adds each delivery once: a second one for the same notification, channel and target is dropped. */
export async function addDeliveries(db: Db, deliveries: readonly NewDelivery[], now: string): Promise<void> {
  if (deliveries.length === 0) return;
  await db
    .insertInto("deliveries")
    .values(
      deliveries.map((d) => ({
        id: newId(),
        notification_id: d.notificationId,
        user_id: d.userId,
        channel: d.channel,
        target: d.target,
        payload: JSON.stringify(d.payload),
        status: "pending",
        next_attempt_at: d.notBefore,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(["notification_id", "channel", "target"]).doNothing())
    .execute();
}

/** A delivery that is due, with what decides whether it still should go out. */
export interface DueDelivery {
  id: string;
  userId: string;
  channel: Channel;
  target: string;
  payload: string;
  status: string;
  attempts: number;
  nextAttemptAt: string;
  installmentId: string | null;
  /** False once the installment is paid, cancelled or deleted. */
  open: boolean;
  snoozedUntil: string | null;
  phone: string;
}

/** Pending deliveries due by `now`, and ones whose sender stopped before it finished (its lease ran out). */
export async function dueDeliveries(db: Db, now: string, limit: number): Promise<DueDelivery[]> {
  const rows = await db
    .selectFrom("deliveries as d")
    .innerJoin("notifications as n", "n.id", "d.notification_id")
    .innerJoin("users as u", "u.id", "d.user_id")
    .leftJoin("installments as i", "i.id", "n.installment_id")
    .where("d.status", "in", ["pending", "sending"])
    .where("d.next_attempt_at", "<=", now)
    .select([
      "d.id",
      "d.user_id as userId",
      "d.channel",
      "d.target",
      "d.payload",
      "d.status",
      "d.attempts",
      "d.next_attempt_at as nextAttemptAt",
      "n.installment_id as installmentId",
      // A notice about no installment (a shared record's payment) stays wanted; a reminder only while it is open.
      sql<number>`CASE WHEN n.installment_id IS NULL THEN 1
        WHEN i.id IS NOT NULL AND i.cancelled = 0 AND i.paid < i.amount THEN 1 ELSE 0 END`.as("open"),
      "i.snoozed_until as snoozedUntil",
      "u.phone",
    ])
    .orderBy("d.next_attempt_at")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, channel: r.channel as Channel, open: Number(r.open) === 1 }));
}

/**
 * Takes the delivery for this sender until `leaseUntil`, if no other took it since it was read: of several
 * instances reading the same due row, one sends it.
 */
export async function claimDelivery(db: Db, d: DueDelivery, leaseUntil: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable("deliveries")
    .set({ status: "sending", next_attempt_at: leaseUntil, attempts: d.attempts + 1, updated_at: now })
    .where("id", "=", d.id)
    .where("status", "=", d.status)
    .where("next_attempt_at", "=", d.nextAttemptAt)
    .where("attempts", "=", d.attempts)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** sent, failed, gone or withheld for good; pending again with `retryAt` for another try. */
export async function settleDelivery(
  db: Db,
  id: string,
  outcome: { status: string; detail: string | null; retryAt?: string },
  now: string,
): Promise<void> {
  await db
    .updateTable("deliveries")
    .set({
      status: outcome.status,
      detail: outcome.detail,
      updated_at: now,
      ...(outcome.retryAt !== undefined && { next_attempt_at: outcome.retryAt }),
    })
    .where("id", "=", id)
    .execute();
}
