import type { ExportPayment, PaymentRow } from "../domain/types.ts";
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";
import { insertionOrder } from "./dialect.ts";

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

/** The payments named, and every payment of the records named, as `listUserPayments` reads them. */
export async function userPaymentsOf(
  db: Db,
  userId: string,
  ids: readonly string[],
  recordIds: readonly string[],
): Promise<ExportPayment[]> {
  if (ids.length === 0 && recordIds.length === 0) return [];
  return userPayments(db, userId)
    .where((eb) =>
      eb.or([
        ...(ids.length > 0 ? [eb("p.id", "in", ids)] : []),
        ...(recordIds.length > 0 ? [eb("i.record_id", "in", recordIds)] : []),
      ]),
    )
    .execute();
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
