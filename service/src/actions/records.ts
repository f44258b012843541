// What a user does with a record: each action checks the record rules, writes, and adds what the user is told.
import type { RecordFields } from "@nivaro/core/api";
import { timestampToISO } from "@nivaro/core/jalali";
import type { Category, RecordDetailJson } from "@nivaro/core/models";
import { recordSummary, toRecordInstallment } from "../domain/aggregates.ts";
import { invalidField, notFound, ServiceError } from "../domain/errors.ts";
import { recordCreatedNotice } from "../domain/notices.ts";
import { checkSchedule, cleanRecordFields } from "../domain/record_rules.ts";
import { proposalNeeded, sideFixed } from "../domain/share_rules.ts";
import { derivedDueDates } from "./due_dates.ts";
import { settledSchedule, storedSchedule, type SentSchedule } from "../domain/schedules.ts";
import { findCategory } from "../storage/categories.ts";
import type { Db } from "../storage/db.ts";
import { listAttachments } from "../storage/attachments.ts";
import { listInstallmentRows } from "../storage/installments.ts";
import { findRecord, insertRecord, lockRecord, updateRecord } from "../storage/records.ts";
import { makeRoom } from "./account_room.ts";
import { activeShare, recordSharing } from "./shares.ts";
import type { Actor } from "./actor.ts";
import { writeOnce, type RequestKey, type Written } from "./write_once.ts";

async function categoryOf(db: Db, categoryId: string | null): Promise<Category | null> {
  if (categoryId === null) return null;
  const category = await findCategory(db, categoryId);
  if (!category) throw invalidField("categoryId", "دسته‌بندی انتخاب‌شده وجود ندارد.");
  return category;
}

/** The record with its installments in number order. */
export async function recordDetail({ db, clock, userId }: Actor, id: string): Promise<RecordDetailJson> {
  const record = await findRecord(db, userId, id);
  if (!record) throw notFound();
  const today = timestampToISO(clock.now());
  const installments = (await listInstallmentRows(db, userId, record.id))
    .map((r) => toRecordInstallment(r, today))
    .sort((a, b) => a.number - b.number);
  const attachments = (await listAttachments(db, userId, { recordId: record.id })).map(({ ownerId: _, ...a }) => a);
  const sharing = await recordSharing(db, userId, record.id, clock.now().toISOString());
  return {
    ...recordSummary(record, installments),
    terms: record.terms,
    version: record.version,
    installments,
    attachments,
    ...sharing,
  };
}

/**
 * Creates the record with its installments and its "record" notification; yields its id. A retry under the
 * same key yields the first id and creates nothing.
 */
export async function addRecord(
  actor: Actor,
  input: RecordFields & SentSchedule,
  key: RequestKey | null,
): Promise<Written<string>> {
  const { db, clock, userId } = actor;
  const fields = cleanRecordFields(input);
  const schedule = settledSchedule(input);
  checkSchedule(schedule, await categoryOf(db, fields.categoryId));
  const record = { ...fields, ...schedule };
  const items = await derivedDueDates(storedSchedule(record), record.dueRule, actor.holidays);
  const now = clock.now().toISOString();
  return writeOnce(actor, key, async (trx) => {
    await makeRoom(trx, actor, { records: 1, installments: record.installmentCount });
    return insertRecord(trx, userId, record, items, (id) => recordCreatedNotice(userId, id, record), now);
  });
}

/**
 * Changes the descriptive fields; a schedule, when given, rebuilds every installment of a record without
 * payments. A schedule sent without terms leaves the record with no interest known.
 */
export async function changeRecord(
  actor: Actor,
  id: string,
  input: RecordFields & { schedule?: SentSchedule },
): Promise<void> {
  const { db, clock, userId } = actor;
  const current = await findRecord(db, userId, id);
  if (!current) throw notFound();
  const fields = cleanRecordFields(input);
  const schedule = input.schedule ? settledSchedule(input.schedule, current.dueRule) : null;
  checkSchedule(schedule ?? current, await categoryOf(db, fields.categoryId));
  const rebuild = schedule && {
    schedule,
    items: await derivedDueDates(storedSchedule(schedule), schedule.dueRule, actor.holidays),
  };
  const now = clock.now().toISOString();
  const result = await db.transaction().execute(async (trx) => {
    // A schedule of more installments than the one it replaces grows the account by the difference.
    if (schedule) await makeRoom(trx, actor, { installments: schedule.installmentCount - current.installmentCount });
    // Checked under the record's lock, which accepting an invitation takes too.
    await lockRecord(trx, userId, current.id);
    if (await activeShare(trx, userId, current.id)) {
      if (fields.type !== current.type) throw sideFixed();
      if (schedule) throw proposalNeeded();
    }
    return updateRecord(trx, userId, current.id, fields, rebuild, now);
  });
  if (result === "has_payments") {
    throw new ServiceError(409, "has_payments", "برای این رکورد پرداخت ثبت شده است؛ اقساطش را نمی‌شود از نو ساخت.");
  }
}
