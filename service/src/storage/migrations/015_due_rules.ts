import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.ts";

// What a record's due dates do on a day off, and each installment's date before its rule moved it (null
// where the rule left it), so a changed holiday list can move the unpaid ones again.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema
    .alterTable("records")
    .addColumn("due_rule", text, (c) => c.notNull().defaultTo("none"))
    .execute();
  await db.schema.alterTable("installments").addColumn("nominal_date", text).execute();
}
