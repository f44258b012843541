import type { ExportPayment, PaymentRow } from "../domain/types.ts";
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";
import { inChunks, insertionOrder } from "./dialect.ts";

/** A `PaymentRow` from the payments table as `p`. */
export const paymentColumns = [
  "p.id",
  "p.installment_id as installmentId",
  "p.amount",
  "p.paid_on as paidOn",
  "p.note",
  "p.created_at as createdAt",
] as const;

export async function listPayments(db: Db, userId: string, installmentId: string): Promise<PaymentRow[]> {
  return db
    .selectFrom("payments as p")
    .where("p.user_id", "=", userId)
    .where("p.installment_id", "=", installmentId)
    .select(paymentColumns)
    .orderBy("p.paid_on")
    .orderBy("p.created_at")
    .orderBy(insertionOrder(db, "p"))
    .execute();
}

function userPayments(db: Db, userId: string) {
  return db
    .selectFrom("payments as p")
    .innerJoin("installments as i", "i.id", "p.installment_id")
    .innerJoin("records as r", "r.id", "i.record_id")
    .where("p.user_id", "=", userId)
    .select([...paymentColumns, "r.type", "i.number", "r.title"]);
}

/** Every payment of the user with the side of its record, for reports and the export. */
export async function listUserPayments(db: Db, userId: string): Promise<ExportPayment[]> {
  return userPayments(db, userId).orderBy("p.paid_on").orderBy("p.created_at").execute();
}

/**
 * The payments named, and every payment of the installments named, as `listUserPayments` reads them; each
 * lookup by its key, so the cost is that of the rows named.
 */
export async function userPaymentsOf(
  db: Db,
  userId: string,
  ids: readonly string[],
  installmentIds: readonly string[],
): Promise<ExportPayment[]> {
  const [named, ofInstallments] = await Promise.all([
    inChunks(ids, (chunk) => userPayments(db, userId).where("p.id", "in", chunk).execute()),
    inChunks(installmentIds, (chunk) =>
      db
        .selectFrom("installments as i")
        .innerJoin("payments as p", "p.installment_id", "i.id")
        .innerJoin("records as r", "r.id", "i.record_id")
        .where("i.id", "in", chunk)
        .where("i.user_id", "=", userId)
        .select([...paymentColumns, "r.type", "i.number", "r.title"])
        .execute(),
    ),
  ]);
  return [...new Map([...named, ...ofInstallments].map((p) => [p.id, p])).values()];
}

export async function insertPayment(
  db: Db,
  userId: string,
  installmentId: string,
  payment: { amount: number; paidOn: string; note: string | null },
  now: string,
): Promise<string> {
  const id = newId();
  await db
    .insertInto("payments")
    .values({
      id,
      installment_id: installmentId,
      user_id: userId,
      amount: payment.amount,
      paid_on: payment.paidOn,
      note: payment.note,
      created_at: now,
    })
    .execute();
  return id;
}

export async function deletePayment(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom("payments").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Whether every active installment of the record is paid in full. */
export async function recordSettled(db: Db, recordId: string): Promise<boolean> {
  const open = await db
    .selectFrom("installments as i")
    .where("i.record_id", "=", recordId)
    .where("i.cancelled", "=", 0)
    .whereRef("i.amount", ">", "i.paid")
    .select("i.id")
    .limit(1)
    .executeTakeFirst();
  return open === undefined;
}
