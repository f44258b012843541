import type { Kysely } from "kysely";

// Whether reminders outside the app (SMS, push) may name the record's title and amount; on until the user
// turns it off.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("users")
    .addColumn("show_amounts", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
}
