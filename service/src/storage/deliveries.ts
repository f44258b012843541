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
  for (let at = 0; at < deliveries.length; at += 1000) await addSome(db, deliveries.slice(at, at + 1000), now);
}

async function addSome(db: Db, deliveries: readonly NewDelivery[], now: string): Promise<void> {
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
    // A user's rows of one moment together, so that a round can leave them whole to the next.
    .orderBy("d.next_attempt_at")
    .orderBy("d.user_id")
    .orderBy("d.id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, channel: r.channel as Channel, open: Number(r.open) === 1 }));
}

/**
 * Takes the deliveries among `ids` that are still due for this sender until `leaseUntil`, in one statement:
 * of several instances reading the same due rows, each row goes to one. Yields the ids taken.
 */
export async function claimDeliveries(
  db: Db,
  ids: readonly string[],
  leaseUntil: string,
  now: string,
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .updateTable("deliveries")
    .set((eb) => ({
      status: "sending",
      next_attempt_at: leaseUntil,
      attempts: eb("attempts", "+", 1),
      updated_at: now,
    }))
    .where("id", "in", ids)
    .where("status", "in", ["pending", "sending"])
    .where("next_attempt_at", "<=", now)
    .returning("id")
    .execute();
  return new Set(rows.map((r) => r.id));
}

export interface Outcome {
  /** sent, failed, gone or withheld for good; pending again with `retryAt` for another try. */
  status: string;
  detail: string | null;
  retryAt?: string;
}

/** Settles the deliveries, those of one outcome in one statement each. */
export async function settleDeliveries(
  db: Db,
  settled: readonly (readonly [id: string, outcome: Outcome])[],
  now: string,
): Promise<void> {
  const alike = new Map<string, { outcome: Outcome; ids: string[] }>();
  for (const [id, outcome] of settled) {
    const key = JSON.stringify([outcome.status, outcome.detail, outcome.retryAt ?? null]);
    const group = alike.get(key) ?? { outcome, ids: [] };
    group.ids.push(id);
    alike.set(key, group);
  }
  for (const { outcome, ids } of alike.values()) {
    for (let at = 0; at < ids.length; at += 500) {
      await db
        .updateTable("deliveries")
        .set({
          status: outcome.status,
          detail: outcome.detail,
          updated_at: now,
          ...(outcome.retryAt !== undefined && { next_attempt_at: outcome.retryAt }),
        })
        .where("id", "in", ids.slice(at, at + 500))
        .execute();
    }
  }
}
