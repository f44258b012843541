import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// Files kept beside a record or a payment. Their bytes live in the file store (the blob table here, or an
// object store) under keys of their own. A key the store may still hold but no row names any more goes to
// `attachment_leftovers`, written by triggers, so every way a row goes (its own delete, a record's or a
// payment's cascade, a replaced thumbnail) leaves its bytes to be removed after the commit.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text, bytes } = columnTypes(db);
  await db.schema
    .createTable("attachments")
    .addColumn("id", text, (c) => c.primaryKey())
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("record_id", text, (c) => c.references("records.id").onDelete("cascade"))
    .addColumn("payment_id", text, (c) => c.references("payments.id").onDelete("cascade"))
    .addColumn("content_type", text, (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("sha256", text, (c) => c.notNull())
    .addColumn("file_key", text, (c) => c.notNull())
    .addColumn("thumb_key", text)
    .addColumn("thumb_type", text)
    .addColumn("thumb_size", "integer")
    .addColumn("thumb_sha256", text)
    .addColumn("created_at", text, (c) => c.notNull())
    .addCheckConstraint("attachments_one_owner", sql`(record_id IS NULL) <> (payment_id IS NULL)`)
    .execute();
  // PostgreSQL has no rowid to keep the order of files kept in one instant.
  if (dialectOf(db) === "postgres") {
    await db.schema
      .alterTable("attachments")
      .addColumn("seq", "bigint", (c) => c.notNull().generatedByDefaultAsIdentity())
      .execute();
  }
  await db.schema.createIndex("attachments_record").on("attachments").column("record_id").execute();
  await db.schema.createIndex("attachments_payment").on("attachments").column("payment_id").execute();
  await db.schema.createIndex("attachments_user").on("attachments").column("user_id").execute();

  await db.schema
    .createTable("attachment_blobs")
    .addColumn("key", text, (c) => c.primaryKey())
    .addColumn("data", bytes, (c) => c.notNull())
    .execute();

  // `since`: null for bytes no row names any more; the start of an upload still under way, else.
  await db.schema
    .createTable("attachment_leftovers")
    .addColumn("key", text, (c) => c.primaryKey())
    .addColumn("since", text)
    .execute();
  await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));
}

const leaveKey = (key: string) =>
  sql.raw(`INSERT INTO attachment_leftovers (key) SELECT ${key} WHERE ${key} IS NOT NULL
    ON CONFLICT (key) DO UPDATE SET since = NULL;`);

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER attachments_delete_leftovers AFTER DELETE ON attachments BEGIN
    ${leaveKey("OLD.file_key")}
    ${leaveKey("OLD.thumb_key")}
  END`.execute(db);
  await sql`CREATE TRIGGER attachments_thumb_leftovers AFTER UPDATE OF thumb_key ON attachments
    WHEN OLD.thumb_key IS NOT NEW.thumb_key BEGIN
    ${leaveKey("OLD.thumb_key")}
  END`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE FUNCTION leave_attachment_keys() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'DELETE' THEN
        ${leaveKey("OLD.file_key")}
        ${leaveKey("OLD.thumb_key")}
      ELSIF OLD.thumb_key IS DISTINCT FROM NEW.thumb_key THEN
        ${leaveKey("OLD.thumb_key")}
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER attachments_leftovers AFTER DELETE OR UPDATE OF thumb_key ON attachments
    FOR EACH ROW EXECUTE FUNCTION leave_attachment_keys()`.execute(db);
}
