import type { Kysely } from "kysely";
import { columnTypes } from "../dialect.ts";

// The day a loan settled early closed an installment. Such an installment counts nowhere, as a cancelled one
// does (what settled the loan is the payment booked on the installment before it), so it keeps the cancelled
// flag every total, reminder and the open-installments index already leave out; this day tells the two apart
// and keeps the installment in the history as it was agreed.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { text } = columnTypes(db);
  await db.schema.alterTable("installments").addColumn("settled_on", text).execute();
}
