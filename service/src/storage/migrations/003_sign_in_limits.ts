import { type Kysely, sql } from "kysely";
import { columnTypes } from "../dialect.ts";

// Counters of sign-in limits live here, not in memory, so a restart clears none of them and every process
// of the service counts against the same ones.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("rate_counters")
    .addColumn("key", text, (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("resets_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_counters_resets").on("rate_counters").column("resets_at").execute();
  await db.schema.createIndex("otp_codes_expires").on("otp_codes").column("expires_at").execute();
  // Sessions unused for long end; sign-ins sweep them out across users.
  await db.schema.createIndex("sessions_last_used").on("sessions").column("last_used_at").execute();
  // Codes are now keyed with a server-side secret; the plain hashes from before can never match again.
  await sql`DELETE FROM otp_codes`.execute(db);
}
