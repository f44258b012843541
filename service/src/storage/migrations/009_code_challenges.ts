import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.ts";

// A code belongs to the device that asked for it: keyed by that device's challenge, so one number may have a
// code live on each device, and nobody else's tries can reach or burn it. Live codes last minutes: dropping
// the old table only asks those waiting for one to ask again.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema.dropTable("otp_codes").execute();
  await db.schema
    .createTable("otp_codes")
    .addColumn("challenge_hash", text, (c) => c.primaryKey())
    .addColumn("phone", text, (c) => c.notNull())
    .addColumn("code_hash", text, (c) => c.notNull())
    .addColumn("length", "integer", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sent_at", text, (c) => c.notNull())
    .addColumn("expires_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("otp_codes_phone").on("otp_codes").column("phone").execute();
  await db.schema.createIndex("otp_codes_expires").on("otp_codes").column("expires_at").execute();
}
