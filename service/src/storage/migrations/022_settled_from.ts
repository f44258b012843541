import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.ts";

// The payment that settles a loan early raises its installment to what it pays; the installment's amount and
// parts before that are kept on the payment, so deleting it puts the record back as it stood. Null on every
// other payment.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { money } = columnTypes(db);
  // SQLite adds one column per statement.
  for (const column of ["settled_from_amount", "settled_from_principal_part", "settled_from_interest_part"]) {
    await db.schema.alterTable("payments").addColumn(column, money).execute();
  }
}
