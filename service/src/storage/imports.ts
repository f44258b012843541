// The files read for import, kept until their commit, and the writing of everything they hold.
import type { PlannedRecord } from "../import/import_plan.ts";
import type { Db } from "./db.ts";
import { newId } from "./ids.ts";

/** A preview not committed within a day is dropped. */
const keptMs = 24 * 60 * 60 * 1000;

/** Rows per insert: within SQLite's and PostgreSQL's limits on bound values, at a dozen columns a row. */
const chunkRows = 500;

/** Keeps the read records as the user's one pending import, in place of an earlier one. */
export async function keepPendingImport(db: Db, userId: string, plan: string, now: Date): Promise<string> {
  const id = newId();
  await db.transaction().execute(async (trx) => {
    const stale = new Date(now.getTime() - keptMs).toISOString();
    await trx
      .deleteFrom("pending_imports")
      .where((eb) => eb.or([eb("user_id", "=", userId), eb("created_at", "<", stale)]))
      .execute();
    await trx
      .insertInto("pending_imports")
      .values({ id, user_id: userId, plan, created_at: now.toISOString() })
      .execute();
  });
  return id;
}

/** Inside the commit's transaction: the pending import's plan, deleted with the commit; undefined when there is none. */
export async function takePendingImport(trx: Db, userId: string, id: string): Promise<string | undefined> {
  const row = await trx
    .deleteFrom("pending_imports")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning("plan")
    .executeTakeFirst();
  return row?.plan;
}

/** Which of `ids` name a record of the user already: one of its own, or one an import took from there. */
export async function knownRecordIds(db: Db, userId: string, ids: readonly string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (let k = 0; k < ids.length; k += chunkRows) {
    const chunk = ids.slice(k, k + chunkRows);
    const rows = await db
      .selectFrom("records")
      .where("user_id", "=", userId)
      .where((eb) => eb.or([eb("id", "in", chunk), eb("imported_from", "in", chunk)]))
      .select(["id", "imported_from"])
      .execute();
    for (const r of rows)
      for (const id of [r.id, r.imported_from]) if (id !== null && chunk.includes(id)) known.add(id);
  }
  return known;
}

/** Inside a transaction: every record with its installments and payments, under new ids, stamped `now` where the file has no time. */
export async function insertImported(
  trx: Db,
  userId: string,
  records: readonly PlannedRecord[],
  now: string,
): Promise<void> {
  const recordRows = [];
  const installmentRows = [];
  const paymentRows = [];
  for (const r of records) {
    const recordId = newId();
    recordRows.push({
      id: recordId,
      user_id: userId,
      type: r.type,
      title: r.title,
      counterparty: r.counterparty,
      category_id: r.categoryId,
      total_amount: r.totalAmount,
      installment_count: r.installmentCount,
      period: r.period,
      first_due_date: r.firstDueDate,
      description: r.description,
      created_at: r.createdAt ?? now,
      imported_from: r.sourceId,
      terms_principal: r.terms?.principal ?? null,
      terms_mode: r.terms?.mode ?? null,
      terms_rate_hundredths: r.terms?.rateHundredths ?? null,
    });
    for (const i of r.installments) {
      const installmentId = newId();
      installmentRows.push({
        id: installmentId,
        record_id: recordId,
        user_id: userId,
        number: i.number,
        amount: i.amount,
        due_date: i.dueDate,
        cancelled: i.cancelled ? 1 : 0,
        // A preview kept before its parts were read has none.
        principal_part: i.principalPart ?? null,
        interest_part: i.interestPart ?? null,
        created_at: now,
      });
      for (const p of i.payments) {
        paymentRows.push({
          id: newId(),
          installment_id: installmentId,
          user_id: userId,
          amount: p.amount,
          paid_on: p.paidOn,
          note: p.note,
          created_at: p.createdAt ?? now,
        });
      }
    }
  }
  for (let k = 0; k < recordRows.length; k += chunkRows) {
    await trx
      .insertInto("records")
      .values(recordRows.slice(k, k + chunkRows))
      .execute();
  }
  for (let k = 0; k < installmentRows.length; k += chunkRows) {
    await trx
      .insertInto("installments")
      .values(installmentRows.slice(k, k + chunkRows))
      .execute();
  }
  for (let k = 0; k < paymentRows.length; k += chunkRows) {
    await trx
      .insertInto("payments")
      .values(paymentRows.slice(k, k + chunkRows))
      .execute();
  }
}
