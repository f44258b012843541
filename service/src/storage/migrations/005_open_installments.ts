import { type Kysely, sql } from "kysely";

// The dashboard lists the open installments due so far; in an account of years most of those are paid, and
// reaching the open ones through the list index read every past row. This index holds the open ones only.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("installments_open")
    .on("installments")
    .columns(["user_id", "due_date"])
    .where(sql<boolean>`cancelled = 0 AND paid < amount`)
    .execute();
}
