import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.ts";

// Every attempt at an SMS through a provider and what became of it, so an operator can tell why a code did
// not arrive: refused by which provider and why, or sent and then delivered or not.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("sms_sends")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("phone", text, (c) => c.notNull())
    .addColumn("purpose", text, (c) => c.notNull())
    .addColumn("provider", text, (c) => c.notNull())
    .addColumn("message_id", text)
    .addColumn("status", text, (c) => c.notNull())
    .addColumn("failure", text)
    .addColumn("detail", text)
    .addColumn("sent_at", text, (c) => c.notNull())
    .addColumn("checked_at", text)
    .execute();
  await db.schema.createIndex("sms_sends_phone").on("sms_sends").columns(["phone", "sent_at"]).execute();
  await db.schema.createIndex("sms_sends_status").on("sms_sends").columns(["status", "sent_at"]).execute();
}
