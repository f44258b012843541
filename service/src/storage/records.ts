import { parseInterestMode, type LoanTerms, type RecordType } from "@nivaro/core/models";
import type { RecordRow, ScheduleFields, StoredSchedule } from "../domain/types.ts";
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";
import { lockRows } from "./dialect.ts";
import type { Notice } from "../domain/notices.ts";
import { addNotification } from "./notifications.ts";

export interface RecordFields {
  type: RecordType;
  title: string;
  counterparty: string;
  categoryId: string | null;
  description: string | null;
}

interface RawRecordRow extends Omit<RecordRow, "terms"> {
  termsPrincipal: number | null;
  termsMode: string | null;
  termsRateHundredths: number | null;
}

export function toRecordRow({ termsPrincipal, termsMode, termsRateHundredths, ...row }: RawRecordRow): RecordRow {
  const terms =
    termsPrincipal === null || termsRateHundredths === null
      ? null
      : { principal: termsPrincipal, mode: parseInterestMode(termsMode), rateHundredths: termsRateHundredths };
  return { ...row, terms };
}

function termsColumns(terms: LoanTerms | null) {
  return {
    terms_principal: terms?.principal ?? null,
    terms_mode: terms?.mode ?? null,
    terms_rate_hundredths: terms?.rateHundredths ?? null,
  };
}

/** The user's records as `RecordRow`s read them, before `toRecordRow`; the table is `r`. */
export function recordRows(db: Db, userId: string) {
  return db
    .selectFrom("records as r")
    .leftJoin("categories as c", "c.id", "r.category_id")
    .where("r.user_id", "=", userId)
    .select([
      "r.id",
      "r.type",
      "r.title",
      "r.counterparty",
      "r.category_id as categoryId",
      "c.name as category",
      "r.total_amount as totalAmount",
      "r.installment_count as installmentCount",
      "r.period",
      "r.first_due_date as firstDueDate",
      "r.description",
      "r.created_at as createdAt",
      "r.terms_principal as termsPrincipal",
      "r.terms_mode as termsMode",
      "r.terms_rate_hundredths as termsRateHundredths",
      "r.version",
    ])
    .$castTo<RawRecordRow>();
}

export async function listRecords(db: Db, userId: string): Promise<RecordRow[]> {
  return (await recordRows(db, userId).execute()).map(toRecordRow);
}

export async function findRecord(db: Db, userId: string, id: string): Promise<RecordRow | undefined> {
  const raw = await recordRows(db, userId).where("r.id", "=", id).executeTakeFirst();
  return raw && toRecordRow(raw);
}

/** Inside a transaction: locks the record for the rest of it, as every change of its schedule does first. */
export async function lockRecord(trx: Db, userId: string, id: string): Promise<void> {
  await lockRows(trx, trx.selectFrom("records").select("id").where("id", "=", id).where("user_id", "=", userId));
}

export async function hasRecords(db: Db, userId: string): Promise<boolean> {
  const row = await db.selectFrom("records").select("id").where("user_id", "=", userId).limit(1).executeTakeFirst();
  return row !== undefined;
}

async function insertSchedule(db: Db, userId: string, recordId: string, schedule: StoredSchedule, now: string) {
  await db
    .insertInto("installments")
    .values(
      schedule.map((s) => ({
        id: newId(),
        record_id: recordId,
        user_id: userId,
        number: s.number,
        amount: s.amount,
        due_date: s.dueDate,
        principal_part: s.principalPart ?? null,
        interest_part: s.interestPart ?? null,
        created_at: now,
      })),
    )
    .execute();
}

/** Inside a transaction: the record, its installments and its "record" notification; yields the record's id. */
export async function insertRecord(
  trx: Db,
  userId: string,
  record: RecordFields & ScheduleFields,
  schedule: StoredSchedule,
  notification: (recordId: string) => Notice,
  now: string,
): Promise<string> {
  const id = newId();
  await trx
    .insertInto("records")
    .values({
      id,
      user_id: userId,
      type: record.type,
      title: record.title,
      counterparty: record.counterparty,
      category_id: record.categoryId,
      total_amount: record.totalAmount,
      installment_count: record.installmentCount,
      period: record.period,
      first_due_date: record.firstDueDate,
      description: record.description,
      ...termsColumns(record.terms),
      created_at: now,
    })
    .execute();
  await insertSchedule(trx, userId, id, schedule, now);
  await addNotification(trx, notification(id), now);
  return id;
}

export type RecordUpdateResult = "updated" | "has_payments";

/**
 * Inside a transaction: changes the descriptive fields and, with a schedule, replaces every installment; the
 * payment check runs in the same transaction, so a payment arriving meanwhile cannot be lost with the old
 * installments.
 */
export async function updateRecord(
  trx: Db,
  userId: string,
  id: string,
  fields: RecordFields,
  rebuild: { schedule: ScheduleFields; items: StoredSchedule } | null,
  now: string,
): Promise<RecordUpdateResult> {
  if (rebuild) {
    await lockRecord(trx, userId, id);
    const payment = await trx
      .selectFrom("payments as p")
      .innerJoin("installments as i", "i.id", "p.installment_id")
      .where("i.record_id", "=", id)
      .select("p.id")
      .limit(1)
      .executeTakeFirst();
    if (payment) return "has_payments";
    await trx.deleteFrom("installments").where("record_id", "=", id).where("user_id", "=", userId).execute();
    await insertSchedule(trx, userId, id, rebuild.items, now);
  }
  await trx
    .updateTable("records")
    .set({
      type: fields.type,
      title: fields.title,
      counterparty: fields.counterparty,
      category_id: fields.categoryId,
      description: fields.description,
      ...(rebuild && {
        total_amount: rebuild.schedule.totalAmount,
        installment_count: rebuild.schedule.installmentCount,
        period: rebuild.schedule.period,
        first_due_date: rebuild.schedule.firstDueDate,
        ...termsColumns(rebuild.schedule.terms),
      }),
    })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .execute();
  return "updated";
}

/** Installments, payments and notifications go with it through the foreign keys' cascades. */
export async function deleteRecord(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom("records").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Whether the user has that record; `offsets` null keeps the user's own. */
export async function setRecordReminderOffsets(
  db: Db,
  userId: string,
  id: string,
  offsets: readonly number[] | null,
): Promise<boolean> {
  const result = await db
    .updateTable("records")
    .set({ reminder_offsets: offsets === null ? null : JSON.stringify(offsets) })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
