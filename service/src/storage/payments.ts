import type { ExportPayment, PaymentRow } from "../domain/types.ts";
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";
import { insertionOrder } from "./dialect.ts";

const paymentColumns = [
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

/** Every payment of the user with the side of its record, for reports and the export. */
export async function listUserPayments(db: Db, userId: string): Promise<ExportPayment[]> {
  return db
    .selectFrom("payments as p")
    .innerJoin("installments as i", "i.id", "p.installment_id")
    .innerJoin("records as r", "r.id", "i.record_id")
    .where("p.user_id", "=", userId)
    .select([...paymentColumns, "r.type", "i.number", "r.title"])
    .orderBy("p.paid_on")
    .orderBy("p.created_at")
    .execute();
}

/** An installment's amount and parts, as an early settlement found it. */
export interface SettledFrom {
  readonly amount: number;
  readonly principalPart: number | null;
  readonly interestPart: number | null;
}

/** `settledFrom`: the payment settles its record early, and its installment stood so before. */
export async function insertPayment(
  db: Db,
  userId: string,
  installmentId: string,
  payment: { amount: number; paidOn: string; note: string | null; settledFrom?: SettledFrom },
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
      ...(payment.settledFrom && {
        settled_from_amount: payment.settledFrom.amount,
        settled_from_principal_part: payment.settledFrom.principalPart,
        settled_from_interest_part: payment.settledFrom.interestPart,
      }),
    })
    .execute();
  return id;
}

/** The payment's installment and amount, and what its installment was before, where it settled its record. */
export async function findPaymentSettlement(
  db: Db,
  userId: string,
  id: string,
): Promise<{ installmentId: string; amount: number; settledFrom: SettledFrom | null } | undefined> {
  const row = await db
    .selectFrom("payments")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .select([
      "installment_id as installmentId",
      "amount",
      "settled_from_amount as settledAmount",
      "settled_from_principal_part as principalPart",
      "settled_from_interest_part as interestPart",
    ])
    .executeTakeFirst();
  if (!row) return undefined;
  const { installmentId, amount, settledAmount, principalPart, interestPart } = row;
  // PostgreSQL hands bigints back as text.
  const money = (v: number | null) => (v === null ? null : Number(v));
  const settledFrom =
    settledAmount === null
      ? null
      : { amount: Number(settledAmount), principalPart: money(principalPart), interestPart: money(interestPart) };
  return { installmentId, amount: Number(amount), settledFrom };
}

/** How many payments of the record settled it early. */
export async function countSettlements(db: Db, recordId: string): Promise<number> {
  const { count } = await db
    .selectFrom("payments as p")
    .innerJoin("installments as i", "i.id", "p.installment_id")
    .where("i.record_id", "=", recordId)
    .where("p.settled_from_amount", "is not", null)
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(count);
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
