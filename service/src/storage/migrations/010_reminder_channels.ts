import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.ts";

// Reminders that reach the phone: the browsers subscribed to push, each tied to the session that subscribed
// it; one delivery row per notification, channel and device, unique, so instances running the pass at once
// send each reminder once; the single-use tokens of a push message's actions; and the user's and the
// record's reminder settings.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("push_subscriptions")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("session_id", text, (c) => c.notNull().references("sessions.id").onDelete("cascade"))
    .addColumn("endpoint", text, (c) => c.notNull().unique())
    .addColumn("p256dh", text, (c) => c.notNull())
    .addColumn("auth", text, (c) => c.notNull())
    .addColumn("created_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("push_subscriptions_user").on("push_subscriptions").column("user_id").execute();

  await db.schema
    .createTable("deliveries")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("notification_id", text, (c) => c.notNull().references("notifications.id").onDelete("cascade"))
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("channel", text, (c) => c.notNull())
    // The push subscription's id; empty for SMS, which goes to the user's number.
    .addColumn("target", text, (c) => c.notNull())
    // What goes out, fixed when the reminder is made: the push message or the SMS's words, as JSON.
    .addColumn("payload", text, (c) => c.notNull())
    .addColumn("status", text, (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_attempt_at", text, (c) => c.notNull())
    .addColumn("detail", text)
    .addColumn("created_at", text, (c) => c.notNull())
    .addColumn("updated_at", text, (c) => c.notNull())
    .addUniqueConstraint("deliveries_once", ["notification_id", "channel", "target"])
    .execute();
  await db.schema.createIndex("deliveries_due").on("deliveries").columns(["status", "next_attempt_at"]).execute();

  await db.schema
    .createTable("action_tokens")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("installment_id", text, (c) => c.notNull().references("installments.id").onDelete("cascade"))
    .addColumn("expires_at", text, (c) => c.notNull())
    .addColumn("used_at", text)
    .execute();

  await db.schema
    .alterTable("users")
    .addColumn("quiet_from", text, (c) => c.defaultTo(sql`'22:00'`))
    .execute();
  await db.schema
    .alterTable("users")
    .addColumn("quiet_to", text, (c) => c.defaultTo(sql`'08:00'`))
    .execute();
  await db.schema
    .alterTable("users")
    .addColumn("overdue_repeat_days", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("installments").addColumn("snoozed_until", text).execute();
  // A JSON list of days overriding the user's offsets for this record; null keeps the user's.
  await db.schema.alterTable("records").addColumn("reminder_offsets", text).execute();
  await db.schema
    .createIndex("installments_snoozed")
    .on("installments")
    .column("snoozed_until")
    .where(sql.ref("snoozed_until"), "is not", null)
    .execute();
}
