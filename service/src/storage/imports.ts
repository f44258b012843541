// The files read for import, kept until their commit, and the writing of everything they hold.
import type { PlannedAttachment, PlannedRecord } from "../import/import_plan.ts";
import { releaseKeys, type StoredFile } from "./attachments.ts";
import type { Db } from "./db.ts";
import { newId } from "./ids.ts";

/** What a preview found, its files already in the file store. */
export interface KeptImport {
  records: PlannedRecord[];
  attachments: PlannedAttachment<StoredFile>[];
}

/** The new ids of the records and payments written, by their ids in the file. */
export interface ImportedIds {
  records: Map<string, string>;
  payments: Map<string, string>;
}

/** A preview not committed within a day is dropped. */
const keptMs = 24 * 60 * 60 * 1000;

const staleBefore = (now: Date): string => new Date(now.getTime() - keptMs).toISOString();

/** Drops the previews a day old, leaving their files' keys to be removed; yields how many went. */
export async function dropStaleImports(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom("pending_imports").where("created_at", "<", staleBefore(now)).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Rows per insert: within SQLite's and PostgreSQL's limits on bound values, at a dozen columns a row. */
const chunkRows = 500;

/**
 * Keeps what was read as the user's one pending import, in place of an earlier one, and takes its files over
 * from the uploads under way; a replaced or stale import leaves its files to be removed.
 */
export async function keepPendingImport(db: Db, userId: string, kept: KeptImport, now: Date): Promise<string> {
  const id = newId();
  const keys = kept.attachments.flatMap((a) => (a.thumb === null ? [a.file.key] : [a.file.key, a.thumb.key]));
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom("pending_imports")
      .where((eb) => eb.or([eb("user_id", "=", userId), eb("created_at", "<", staleBefore(now))]))
      .execute();
    await trx
      .insertInto("pending_imports")
      .values({ id, user_id: userId, plan: JSON.stringify(kept), created_at: now.toISOString() })
      .execute();
    for (let k = 0; k < keys.length; k += chunkRows) {
      await trx
        .insertInto("pending_import_files")
        .values(keys.slice(k, k + chunkRows).map((key) => ({ key, import_id: id })))
        .execute();
    }
    await releaseKeys(trx, keys);
  });
  return id;
}

/**
 * Inside the commit's transaction: the pending import, deleted with the commit (its files' keys left to be
 * removed unless rows name them again); undefined when there is none.
 */
export async function takePendingImport(trx: Db, userId: string, id: string): Promise<KeptImport | undefined> {
  const row = await trx
    .deleteFrom("pending_imports")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning("plan")
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const kept = JSON.parse(row.plan) as KeptImport | PlannedRecord[];
  // A preview kept before files came with imports is its records alone.
  return Array.isArray(kept) ? { records: kept, attachments: [] } : kept;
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
): Promise<ImportedIds> {
  const ids: ImportedIds = { records: new Map(), payments: new Map() };
  const recordRows = [];
  const installmentRows = [];
  const paymentRows = [];
  for (const r of records) {
    const recordId = newId();
    if (r.sourceId !== null) ids.records.set(r.sourceId, recordId);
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
      // A preview kept before due rules and settlements were read has none.
      due_rule: r.dueRule ?? "none",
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
        nominal_date: i.nominalDate ?? null,
        settled_on: i.settledOn ?? null,
        created_at: now,
      });
      for (const p of i.payments) {
        const paymentId = newId();
        if (p.sourceId) ids.payments.set(p.sourceId, paymentId);
        paymentRows.push({
          id: paymentId,
          installment_id: installmentId,
          user_id: userId,
          amount: p.amount,
          paid_on: p.paidOn,
          note: p.note,
          created_at: p.createdAt ?? now,
          settled_from_amount: p.settledFrom?.amount ?? null,
          settled_from_principal_part: p.settledFrom?.principalPart ?? null,
          settled_from_interest_part: p.settledFrom?.interestPart ?? null,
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
  return ids;
}

/** Inside the commit's transaction: the files beside the records and payments just written, oldest first. */
export async function insertImportedAttachments(
  trx: Db,
  userId: string,
  attachments: readonly PlannedAttachment<StoredFile>[],
  ids: ImportedIds,
): Promise<void> {
  const rows = attachments.map((a) => ({
    id: newId(),
    user_id: userId,
    record_id: a.recordId === null ? null : ids.records.get(a.recordId)!,
    payment_id: a.paymentId === null ? null : ids.payments.get(a.paymentId)!,
    content_type: a.file.contentType,
    size: a.file.size,
    sha256: a.file.sha256,
    file_key: a.file.key,
    thumb_key: a.thumb?.key ?? null,
    thumb_type: a.thumb?.contentType ?? null,
    thumb_size: a.thumb?.size ?? null,
    thumb_sha256: a.thumb?.sha256 ?? null,
    created_at: a.createdAt,
  }));
  for (let k = 0; k < rows.length; k += chunkRows) {
    await trx
      .insertInto("attachments")
      .values(rows.slice(k, k + chunkRows))
      .execute();
  }
}
