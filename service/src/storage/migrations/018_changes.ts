import { type Kysely, sql } from "kysely";
import { columnTypes, dialectOf } from "../dialect.ts";

// What changed since a data version, so a device that holds an older copy fetches only that: one row per
// record, installment and payment a user ever had, naming the version of its last change and whether that
// change removed it. The triggers that raise the data version write it in the same statement, so both commit
// (or not) with the change, whichever process or instance makes it.
const watched = ["records", "installments", "payments"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .createTable("changes")
    .addColumn("user_id", text, (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", text, (c) => c.notNull())
    .addColumn("row_id", text, (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("removed", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("changes_key", ["user_id", "kind", "row_id"])
    .execute();
  await db.schema.createIndex("changes_since").on("changes").columns(["user_id", "version"]).execute();
  // The versions a delta can start from: nothing before the table existed was written down.
  await db.schema
    .alterTable("data_versions")
    .addColumn("changes_from", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE data_versions SET changes_from = version`.execute(db);
  await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of watched) {
    for (const [event, row, removed] of [
      ["INSERT", "NEW", 0],
      ["UPDATE", "NEW", 0],
      ["DELETE", "OLD", 1],
    ] as const) {
      const name = sql.raw(`${table}_${event.toLowerCase()}_data_version`);
      await sql`DROP TRIGGER ${name}`.execute(db);
      await sql`CREATE TRIGGER ${name} AFTER ${sql.raw(event)} ON ${sql.table(table)} BEGIN
        UPDATE data_versions SET version = version + 1 WHERE user_id = ${sql.raw(row)}.user_id;
        INSERT INTO changes (user_id, kind, row_id, version, removed)
          SELECT user_id, ${sql.lit(table)}, ${sql.raw(row)}.id, version, ${sql.lit(removed)}
          FROM data_versions WHERE user_id = ${sql.raw(row)}.user_id
          ON CONFLICT (user_id, kind, row_id) DO UPDATE SET version = excluded.version, removed = excluded.removed;
      END`.execute(db);
    }
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE OR REPLACE FUNCTION raise_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      changed_user text;
      changed_row text;
      next_version integer;
    BEGIN
      IF TG_OP = 'DELETE' THEN
        changed_user := OLD.user_id;
        changed_row := OLD.id;
      ELSE
        changed_user := NEW.user_id;
        changed_row := NEW.id;
      END IF;
      UPDATE data_versions SET version = version + 1 WHERE user_id = changed_user RETURNING version INTO next_version;
      IF next_version IS NOT NULL THEN
        INSERT INTO changes (user_id, kind, row_id, version, removed)
          VALUES (changed_user, TG_TABLE_NAME, changed_row, next_version, CASE WHEN TG_OP = 'DELETE' THEN 1 ELSE 0 END)
          ON CONFLICT (user_id, kind, row_id) DO UPDATE SET version = EXCLUDED.version, removed = EXCLUDED.removed;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
}
