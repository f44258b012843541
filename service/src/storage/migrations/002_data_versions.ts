import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// A per-user counter that every change of records, installments or payments raises, so computed answers
// can be reused until the data under them changes, whichever process made the change.
const watched = ["records", "installments", "payments"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("data_versions")
    .addColumn("user_id", text, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO data_versions (user_id) SELECT id FROM users`.execute(db);
  await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));

  // Reports and the export read every payment of a user; the reminder pass reads due dates across users.
  await db.schema.createIndex("payments_user").on("payments").column("user_id").execute();
  await db.schema.createIndex("installments_due").on("installments").column("due_date").execute();
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER users_data_version AFTER INSERT ON users BEGIN
    INSERT INTO data_versions (user_id) VALUES (NEW.id);
  END`.execute(db);
  for (const table of watched) {
    for (const [event, row] of [
      ["INSERT", "NEW"],
      ["UPDATE", "NEW"],
      ["DELETE", "OLD"],
    ] as const) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_${event.toLowerCase()}_data_version`)} AFTER ${sql.raw(event)} ON ${sql.table(table)} BEGIN
        UPDATE data_versions SET version = version + 1 WHERE user_id = ${sql.raw(row)}.user_id;
      END`.execute(db);
    }
  }
}

// The same counter in PL/pgSQL: raised in the writing transaction, so it commits (or not) with the change.
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE FUNCTION add_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO data_versions (user_id) VALUES (NEW.id);
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER users_data_version AFTER INSERT ON users
    FOR EACH ROW EXECUTE FUNCTION add_data_version()`.execute(db);
  await sql`CREATE FUNCTION raise_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE data_versions SET version = version + 1
        WHERE user_id = CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END;
      RETURN NULL;
    END $$`.execute(db);
  for (const table of watched) {
    await sql`CREATE TRIGGER ${sql.raw(`${table}_data_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION raise_data_version()`.execute(db);
  }
}
