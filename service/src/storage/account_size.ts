// How much one account holds, for its limits. Read under a lock on the user's row, so that two changes growing
// one account at once (through two PostgreSQL instances) are counted one after the other; on SQLite every
// transaction holds the write lock from its start anyway.
import { sql } from "kysely";
import type { AccountSize, Holding } from "../domain/account_limits.ts";
import type { Db } from "./db.ts";
import { lockRows } from "./dialect.ts";

/** Inside a transaction: holds the user's row until it ends. */
export async function lockAccount(trx: Db, userId: string): Promise<void> {
  await lockRows(trx, trx.selectFrom("users").select("id").where("id", "=", userId));
}

/** The counts of `holdings` in the user's account; installments come from the records, a read of microseconds. */
export async function accountSize(db: Db, userId: string, holdings: readonly Holding[]): Promise<Partial<AccountSize>> {
  const size: Partial<AccountSize> = {};
  if (holdings.includes("records") || holdings.includes("installments")) {
    const row = await db
      .selectFrom("records")
      .where("user_id", "=", userId)
      .select([sql<number>`count(*)`.as("records"), sql<number | null>`sum(installment_count)`.as("installments")])
      .executeTakeFirstOrThrow();
    size.records = Number(row.records);
    size.installments = Number(row.installments ?? 0);
  }
  if (holdings.includes("payments")) {
    const row = await db
      .selectFrom("payments")
      .where("user_id", "=", userId)
      .select(sql<number>`count(*)`.as("n"))
      .executeTakeFirstOrThrow();
    size.payments = Number(row.n);
  }
  return size;
}
