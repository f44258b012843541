import { type Kysely, sql } from "kysely";

// A per-user counter that every change of records, installments or payments raises, so computed answers
// can be reused until the data under them changes, whichever process made the change.
const watched = ["records", "installments", "payments"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("data_versions")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO data_versions (user_id) SELECT id FROM users`.execute(db);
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

  // Reports and the export read every payment of a user; the reminder pass reads due dates across users.
  await db.schema.createIndex("payments_user").on("payments").column("user_id").execute();
  await db.schema.createIndex("installments_due").on("installments").column("due_date").execute();
}
