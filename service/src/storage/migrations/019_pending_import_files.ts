import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// The files of an account's whole copy wait in the file store between its preview and its commit, for as long
// as the preview lasts: named here, and not as uploads under way, which are swept within the hour. A row that
// goes without its commit (a later preview, the day passing, the user's account closed) leaves its key to be
// removed; the commit takes its keys back.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("pending_import_files")
    .addColumn("key", text, (c) => c.primaryKey())
    .addColumn("import_id", text, (c) => c.notNull().references("pending_imports.id").onDelete("cascade"))
    .execute();
  await db.schema.createIndex("pending_import_files_import").on("pending_import_files").column("import_id").execute();
  const leaveKey = sql.raw(`INSERT INTO attachment_leftovers (key) VALUES (OLD.key)
    ON CONFLICT (key) DO UPDATE SET since = NULL;`);
  if (dialectOf(db) === "postgres") {
    await sql`CREATE FUNCTION leave_pending_import_key() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${leaveKey}
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER pending_import_files_leftovers AFTER DELETE ON pending_import_files
      FOR EACH ROW EXECUTE FUNCTION leave_pending_import_key()`.execute(db);
  } else {
    await sql`CREATE TRIGGER pending_import_files_leftovers AFTER DELETE ON pending_import_files BEGIN
      ${leaveKey}
    END`.execute(db);
  }
}
