import type { PaymentState } from "@nivaro/core/models";
import { sql, type ExpressionBuilder } from "kysely";
import type { ExportPayment, PaymentStanding } from "../domain/types.ts";
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";
import type { Database } from "./schema.ts";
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

const standingColumns = [
  ...paymentColumns,
  "p.state",
  "p.recorded_by as recordedBy",
  "p.dispute_note as disputeNote",
  "p.pair_id as pairId",
] as const;

function standingRows(db: Db, userId: string) {
  return db
    .selectFrom("payments as p")
    .where("p.user_id", "=", userId)
    .select(standingColumns)
    .$castTo<PaymentStanding>();
}

export async function listPayments(db: Db, userId: string, installmentId: string): Promise<PaymentStanding[]> {
  return standingRows(db, userId)
    .where("p.installment_id", "=", installmentId)
    .orderBy("p.paid_on")
    .orderBy("p.created_at")
    .orderBy(insertionOrder(db, "p"))
    .execute();
}

/** Every payment of the record, oldest first. */
export async function listRecordPayments(db: Db, userId: string, recordId: string): Promise<PaymentStanding[]> {
  return standingRows(db, userId)
    .where("p.installment_id", "in", (eb) =>
      eb.selectFrom("installments").select("id").where("record_id", "=", recordId),
    )
    .orderBy("p.created_at")
    .orderBy(insertionOrder(db, "p"))
    .execute();
}

// PostgreSQL hands bigints back as text.
const money = (v: number | null) => (v === null ? null : Number(v));

/**
 * Every payment of the user, whatever its state, in the order of their paid days, with what its installment was
 * before it where it settled the record early: what the account's copy keeps.
 */
export async function listAllPayments(
  db: Db,
  userId: string,
): Promise<(PaymentStanding & { settledFrom: SettledFrom | null })[]> {
  const rows = await standingRows(db, userId)
    .select([
      "p.settled_from_amount as settledAmount",
      "p.settled_from_principal_part as settledPrincipal",
      "p.settled_from_interest_part as settledInterest",
    ])
    .orderBy("p.paid_on")
    .orderBy("p.created_at")
    .orderBy(insertionOrder(db, "p"))
    .execute();
  return rows.map(({ settledAmount, settledPrincipal, settledInterest, ...p }) => ({
    ...p,
    settledFrom:
      settledAmount === null
        ? null
        : {
            amount: Number(settledAmount),
            principalPart: money(settledPrincipal),
            interestPart: money(settledInterest),
          },
  }));
}

export async function findPayment(db: Db, userId: string, id: string): Promise<PaymentStanding | undefined> {
  return standingRows(db, userId).where("p.id", "=", id).executeTakeFirst();
}

/** The user's confirmed payments with the side of their records: what the reports and the export count. */
function userPayments(db: Db, userId: string) {
  return db
    .selectFrom("payments as p")
    .innerJoin("installments as i", "i.id", "p.installment_id")
    .innerJoin("records as r", "r.id", "i.record_id")
    .where("p.user_id", "=", userId)
    .where("p.state", "=", "confirmed")
    .select([...paymentColumns, "r.type", "i.number", "r.title"]);
}

/** Every confirmed payment of the user with the side of its record, for reports and the export. */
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
        .where("p.state", "=", "confirmed")
        .select([...paymentColumns, "r.type", "i.number", "r.title"])
        .execute(),
    ),
  ]);
  return [...new Map([...named, ...ofInstallments].map((p) => [p.id, p])).values()];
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
  shared?: SharedPayment,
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
      ...(shared && { state: shared.state, recorded_by: shared.recordedBy, pair_id: shared.pairId }),
      ...(payment.settledFrom && {
        settled_from_amount: payment.settledFrom.amount,
        settled_from_principal_part: payment.settledFrom.principalPart,
        settled_from_interest_part: payment.settledFrom.interestPart,
      }),
    })
    .execute();
  return id;
}

/** Where a payment of a shared record stands, the same in both its copies. */
export interface SharedPayment {
  state: PaymentState;
  recordedBy: string | null;
  pairId: string;
}

/** One payment of a shared record: its pair id, within the two copies of the record it is in now. */
export interface Pair {
  id: string;
  recordIds: readonly string[];
}

const inCopies = (recordIds: readonly string[]) => (eb: ExpressionBuilder<Database, "payments">) =>
  eb("installment_id", "in", eb.selectFrom("installments").select("id").where("record_id", "in", recordIds));

/** Changes both copies of a shared record's payment. */
export async function updatePair(
  trx: Db,
  pair: Pair,
  change: { state: PaymentState; disputeNote: string | null; amount?: number; paidOn?: string; note?: string | null },
): Promise<void> {
  await trx
    .updateTable("payments")
    .set({
      state: change.state,
      dispute_note: change.disputeNote,
      ...(change.amount !== undefined && { amount: change.amount }),
      ...(change.paidOn !== undefined && { paid_on: change.paidOn }),
      ...(change.note !== undefined && { note: change.note }),
    })
    .where("pair_id", "=", pair.id)
    .where(inCopies(pair.recordIds))
    .execute();
}

export async function deletePair(trx: Db, pair: Pair): Promise<void> {
  await trx.deleteFrom("payments").where("pair_id", "=", pair.id).where(inCopies(pair.recordIds)).execute();
}

/**
 * Gives every payment of the record a new pair id, so its copy in a new sharing is found by it and by no
 * payment of a copy an earlier sharing left behind.
 */
export async function pairRecordPayments(trx: Db, userId: string, recordId: string): Promise<void> {
  const rows = await trx
    .selectFrom("payments as p")
    .innerJoin("installments as i", "i.id", "p.installment_id")
    .where("i.record_id", "=", recordId)
    .where("p.user_id", "=", userId)
    .select("p.id")
    .execute();
  for (const { id } of rows) {
    await trx.updateTable("payments").set({ pair_id: newId() }).where("id", "=", id).execute();
  }
}

/** The payments of the records not confirmed: what leaving a shared record drops, as never agreed. */
export async function deleteUnconfirmed(trx: Db, recordIds: readonly string[]): Promise<void> {
  await trx
    .deleteFrom("payments")
    .where("state", "<>", "confirmed")
    .where("installment_id", "in", (eb) =>
      eb.selectFrom("installments").select("id").where("record_id", "in", recordIds),
    )
    .execute();
}

/** What waits on the installment for confirmation: pending and disputed payments together. */
export async function unconfirmedSum(db: Db, installmentId: string): Promise<number> {
  const row = await db
    .selectFrom("payments")
    .where("installment_id", "=", installmentId)
    .where("state", "<>", "confirmed")
    .select(sql<number | null>`sum(amount)`.as("sum"))
    .executeTakeFirstOrThrow();
  return Number(row.sum ?? 0);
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
  // Another user's payment answers false, just like an unknown id.
  return result.numDeletedRows > 0n;
}

/** Whether every active installment of the record is paid in full. */
export async function recordSettled(db: Db, recordId: string): Promise<boolean> {
  // Looks for one underpaid installment: amount 500 with paid 300 matches, so the answer is false.
  // With paid 500 or more nothing matches. A record whose installments are all cancelled, or that
  // has none, counts as settled.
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
