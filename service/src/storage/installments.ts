import type { RecordType, ScheduleEntry, Totals } from "@nivaro/core/models";
import { sql } from "kysely";
import type { InstallmentChange, InstallmentRow } from "../domain/types.ts";
import type { Db } from "./db.ts";
import { inChunks, lockRows } from "./dialect.ts";
import type { SettledFrom } from "./payments.ts";

/** Installments with their record's fields and their paid sum, one row each, in list order. */
function installmentRows(db: Db, userId: string) {
  return db
    .selectFrom("installments as i")
    .innerJoin("records as r", "r.id", "i.record_id")
    .where("i.user_id", "=", userId)
    .select([
      "i.id",
      "i.record_id as recordId",
      "i.number",
      "i.amount",
      "i.due_date as dueDate",
      "i.cancelled",
      "i.settled_on as settledOn",
      "i.paid",
      "i.principal_part as principalPart",
      "i.interest_part as interestPart",
      "i.nominal_date as nominalDate",
      "r.type",
      "r.title",
      "r.counterparty",
      "r.category_id as categoryId",
      "r.installment_count as installmentCount",
    ])
    .orderBy("i.due_date")
    .orderBy("i.record_id")
    .orderBy("i.number");
}

type RawRow = Omit<InstallmentRow, "cancelled"> & { cancelled: number };
const toRow = (raw: RawRow): InstallmentRow => ({ ...raw, cancelled: raw.cancelled === 1 });

export async function listInstallmentRows(db: Db, userId: string, recordId?: string): Promise<InstallmentRow[]> {
  let query = installmentRows(db, userId);
  if (recordId !== undefined) query = query.where("i.record_id", "=", recordId);
  return (await query.execute()).map(toRow);
}

/** The installments named, and every installment of the records named; each lookup by its key. */
export async function installmentRowsOf(
  db: Db,
  userId: string,
  ids: readonly string[],
  recordIds: readonly string[],
): Promise<InstallmentRow[]> {
  const [named, ofRecords] = await Promise.all([
    inChunks(ids, (chunk) => installmentRows(db, userId).clearOrderBy().where("i.id", "in", chunk).execute()),
    inChunks(recordIds, (chunk) =>
      installmentRows(db, userId).clearOrderBy().where("i.record_id", "in", chunk).execute(),
    ),
  ]);
  return [...new Map([...named, ...ofRecords].map((r) => [r.id, r])).values()].map(toRow);
}

export async function findInstallmentRow(db: Db, userId: string, id: string): Promise<InstallmentRow | undefined> {
  const raw = await installmentRows(db, userId).where("i.id", "=", id).executeTakeFirst();
  return raw && toRow(raw);
}

/** The installment of that number in the user's record. */
export async function findInstallmentNumbered(
  db: Db,
  userId: string,
  recordId: string,
  number: number,
): Promise<InstallmentRow | undefined> {
  const raw = await installmentRows(db, userId)
    .where("i.record_id", "=", recordId)
    .where("i.number", "=", number)
    .executeTakeFirst();
  return raw && toRow(raw);
}

/**
 * Locks the installment's record for the rest of the transaction: every change of a record's installments
 * or payments takes it first, so checks of what is paid see every payment committed before.
 */
export async function lockInstallmentRecord(trx: Db, userId: string, id: string): Promise<void> {
  await lockRows(
    trx,
    trx
      .selectFrom("records")
      .select("id")
      .where("id", "=", (eb) =>
        eb.selectFrom("installments").select("record_id").where("id", "=", id).where("user_id", "=", userId),
      ),
  );
}

/** Σ amount, Σ paid and Σ remaining over the user's active installments, per side of their records. */
export async function sumsBySide(db: Db, userId: string): Promise<Record<RecordType, Totals>> {
  const rows = await db
    .selectFrom("records as r")
    .innerJoin("installments as i", "i.record_id", "r.id")
    .where("r.user_id", "=", userId)
    .where("i.cancelled", "=", 0)
    .groupBy("r.type")
    .select([
      "r.type",
      sql<number>`sum(i.amount)`.as("total"),
      sql<number>`sum(i.paid)`.as("paid"),
      sql<number>`sum(CASE WHEN i.amount > i.paid THEN i.amount - i.paid ELSE 0 END)`.as("remaining"),
    ])
    .execute();
  const none = { total: 0, paid: 0, remaining: 0 };
  const of = (type: RecordType) => {
    const row = rows.find((r) => r.type === type);
    return row ? { total: row.total, paid: row.paid, remaining: row.remaining } : none;
  };
  return { debt: of("debt"), credit: of("credit") };
}

/**
 * The installments a dashboard shows or sums by month, in list order: the open ones due up to `through`, the
 * first open one after it, and every active one due from `monthStart` to `monthEnd`.
 */
export async function dashboardRows(
  db: Db,
  userId: string,
  span: { through: string; monthStart: string; monthEnd: string },
): Promise<InstallmentRow[]> {
  // Written as the open-installments index states it, literal for literal, so the planner picks that index.
  const open = () => installmentRows(db, userId).where(sql<boolean>`i.cancelled = 0 AND i.paid < i.amount`);
  // Sorted below, once: asking SQL for list order would make it walk the list index instead.
  const [due, after, month] = await Promise.all([
    open().where("i.due_date", "<=", span.through).clearOrderBy().execute(),
    open().where("i.due_date", ">", span.through).limit(1).execute(),
    installmentRows(db, userId)
      .clearOrderBy()
      .where("i.cancelled", "=", 0)
      .where("i.due_date", ">=", span.monthStart)
      .where("i.due_date", "<=", span.monthEnd)
      .execute(),
  ]);
  const byId = new Map([...due, ...after, ...month].map((r) => [r.id, r]));
  return [...byId.values()].map(toRow).sort(inListOrder);
}

function inListOrder(a: InstallmentRow, b: InstallmentRow): number {
  if (a.dueDate !== b.dueDate) return a.dueDate < b.dueDate ? -1 : 1;
  if (a.recordId !== b.recordId) return a.recordId < b.recordId ? -1 : 1;
  return a.number - b.number;
}

export async function updateInstallment(db: Db, userId: string, id: string, change: InstallmentChange): Promise<void> {
  await db
    .updateTable("installments")
    .set(
      "cancelled" in change
        ? { cancelled: Number(change.cancelled) }
        : {
            amount: change.amount,
            due_date: change.dueDate,
            nominal_date:
              change.nominalDate == null || change.nominalDate === change.dueDate ? null : change.nominalDate,
            principal_part: change.parts?.principalPart ?? null,
            interest_part: change.parts?.interestPart ?? null,
          },
    )
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .execute();
}

/**
 * Open installments of every user that a pass on a day may remind of: those due in the window, the older
 * ones of users who asked for overdue reminders to repeat, and the snoozed ones; with what a reminder needs
 * to know about their record and owner.
 */
export async function reminderCandidates(db: Db, from: string, to: string) {
  const rows = await db
    .selectFrom("installments as i")
    .innerJoin("records as r", "r.id", "i.record_id")
    .innerJoin("users as u", "u.id", "i.user_id")
    .where((eb) =>
      eb.or([
        eb.and([eb("i.due_date", ">=", from), eb("i.due_date", "<=", to)]),
        eb.and([eb("i.due_date", "<", from), eb("u.overdue_repeat_days", ">", 0)]),
        eb("i.snoozed_until", "is not", null),
      ]),
    )
    .where("i.cancelled", "=", 0)
    .whereRef("i.paid", "<", "i.amount")
    .select([
      "i.id",
      "i.record_id as recordId",
      "i.user_id as userId",
      "i.number",
      "i.amount",
      "i.due_date as dueDate",
      "i.paid",
      "i.snoozed_until as snoozedUntil",
      "r.type",
      "r.title",
      "r.reminder_offsets as recordOffsets",
      "u.phone",
      "u.reminder_offsets as reminderOffsets",
      "u.sms_reminders as smsReminders",
      "u.show_amounts as showAmounts",
      "u.quiet_from as quietFrom",
      "u.quiet_to as quietTo",
      "u.overdue_repeat_days as overdueRepeatDays",
    ])
    .orderBy("i.due_date")
    .execute();
  return rows.map(({ recordOffsets, quietFrom, quietTo, ...r }) => ({
    ...r,
    // A record's own lead time stands in for the user's.
    reminderOffsets: JSON.parse(recordOffsets ?? r.reminderOffsets) as number[],
    smsReminders: r.smsReminders === 1,
    showAmounts: r.showAmounts === 1,
    quietHours: quietFrom !== null && quietTo !== null ? { from: quietFrom, to: quietTo } : null,
  }));
}

/** Ends a snooze, once its reminder has been made; a newer snooze taken meanwhile stays. */
export async function endSnooze(db: Db, id: string, snoozedUntil: string): Promise<void> {
  await db
    .updateTable("installments")
    .set({ snoozed_until: null })
    .where("id", "=", id)
    .where("snoozed_until", "=", snoozedUntil)
    .execute();
}

/** Whether the user has that installment; its reminders wait until `until`. */
export async function snoozeInstallment(db: Db, userId: string, id: string, until: string): Promise<boolean> {
  const result = await db
    .updateTable("installments")
    .set({ snoozed_until: until })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Inside a transaction: writes a changed schedule's installments (numbers, dates, amounts and parts) and drops
 * the unneeded.
 */
export async function rewriteInstallments(
  trx: Db,
  userId: string,
  recordId: string,
  entries: readonly (Omit<ScheduleEntry, "paidAmount"> & { readonly nominalDate?: string })[],
  droppedIds: readonly string[],
): Promise<void> {
  for (const e of entries) {
    await trx
      .updateTable("installments")
      .set({
        number: e.number,
        due_date: e.dueDate,
        ...(e.nominalDate !== undefined && { nominal_date: e.nominalDate === e.dueDate ? null : e.nominalDate }),
        amount: e.amount,
        principal_part: e.principalPart,
        interest_part: e.interestPart,
      })
      .where("id", "=", e.id)
      .where("record_id", "=", recordId)
      .where("user_id", "=", userId)
      .execute();
  }
  if (droppedIds.length > 0) {
    await trx
      .deleteFrom("installments")
      .where("id", "in", droppedIds)
      .where("record_id", "=", recordId)
      .where("user_id", "=", userId)
      .execute();
  }
  const { count } = await trx
    .selectFrom("installments")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("record_id", "=", recordId)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable("records")
    .set({ installment_count: Number(count) })
    .where("id", "=", recordId)
    .where("user_id", "=", userId)
    .execute();
}

/**
 * Inside a transaction: undoes the record's early settlement, its raised installment back to `settledFrom`
 * and the installments it closed open again.
 */
export async function unsettleRecord(
  trx: Db,
  userId: string,
  recordId: string,
  raised: { id: string; settledFrom: SettledFrom },
): Promise<void> {
  const { amount, principalPart, interestPart } = raised.settledFrom;
  await trx
    .updateTable("installments")
    .set({ amount, principal_part: principalPart, interest_part: interestPart })
    .where("id", "=", raised.id)
    .where("user_id", "=", userId)
    .execute();
  await trx
    .updateTable("installments")
    .set({ cancelled: 0, settled_on: null })
    .where("record_id", "=", recordId)
    .where("user_id", "=", userId)
    .where("settled_on", "is not", null)
    .execute();
}

/** Inside a transaction: closes installments by an early settlement on `on`; they then count nowhere. */
export async function settleInstallments(
  trx: Db,
  userId: string,
  recordId: string,
  ids: readonly string[],
  on: string,
): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable("installments")
    .set({ cancelled: 1, settled_on: on })
    .where("id", "in", ids)
    .where("record_id", "=", recordId)
    .where("user_id", "=", userId)
    .execute();
}
