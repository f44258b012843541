import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.ts";

// A read file waits in `pending_imports` between its preview and its commit, so whichever process takes the
// commit finds it. A record written by an import keeps the id it had in the account it came from, so a second
// import of the same file is known.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("pending_imports")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("plan", text, (c) => c.notNull())
    .addColumn("created_at", text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("pending_imports_user").on("pending_imports").column("user_id").execute();
  await db.schema.alterTable("records").addColumn("imported_from", text).execute();
  await db.schema.createIndex("records_imported_from").on("records").columns(["user_id", "imported_from"]).execute();
}
