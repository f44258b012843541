// Importing a file: the preview reads it (in a worker) and keeps what it found; the commit writes all of it in
// one transaction, within the account's limits, or nothing.
import { timestampToISO } from "@nivaro/core/jalali";
import type { ImportCommitted, ImportPreview } from "@nivaro/core/models";
import { checkRoom, type AccountSize } from "../domain/account_limits.ts";
import { ServiceError } from "../domain/errors.ts";
import type { ImportJob } from "../import/import_worker.ts";
import { planTotals, Problems, type ImportPlan, type PlannedRecord } from "../import/import_plan.ts";
import type { FileKind } from "../import/file_kind.ts";
import { accountSize } from "../storage/account_size.ts";
import { listCategories } from "../storage/categories.ts";
import { insertImported, keepPendingImport, knownRecordIds, takePendingImport } from "../storage/imports.ts";
import { makeRoom } from "./account_room.ts";
import type { Actor } from "./actor.ts";

/** Reads a file into its plan, off the event loop. */
export type ReadImport = (job: ImportJob) => Promise<ImportPlan>;

const alreadyImported = "رکوردهای این فایل پیش از این در همین حساب ثبت شده‌اند.";

function sizeOf(records: readonly PlannedRecord[]): AccountSize {
  return {
    records: records.length,
    installments: records.reduce((s, r) => s + r.installmentCount, 0),
    payments: records.reduce((s, r) => s + r.installments.reduce((n, i) => n + i.payments.length, 0), 0),
  };
}

export async function previewImport(
  actor: Actor,
  file: Uint8Array,
  kind: FileKind,
  read: ReadImport,
): Promise<ImportPreview> {
  const { db, clock, userId, limits } = actor;
  const today = timestampToISO(clock.now());
  const plan = await read({ kind, file, today, categories: await listCategories(db) });
  const problems = [...plan.problems];
  const size = sizeOf(plan.records);
  if (problems.length === 0) {
    const account = new Problems("", "فایل");
    if (plan.records.length === 0) account.add(0, null, "در این فایل هیچ قسطی نیست.");
    const sourceIds = plan.records.flatMap((r) => (r.sourceId === null ? [] : [r.sourceId]));
    if ((await knownRecordIds(db, userId, sourceIds)).size > 0) account.add(0, null, alreadyImported);
    try {
      checkRoom(await accountSize(db, userId, ["records", "installments", "payments"]), size, limits);
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      account.add(0, null, err.message);
    }
    problems.push(...account.list);
  }
  const importId =
    problems.length === 0 ? await keepPendingImport(db, userId, JSON.stringify(plan.records), clock.now()) : null;
  return {
    importId,
    records: size.records,
    installments: size.installments,
    payments: size.payments,
    totals: planTotals(plan.records),
    problems,
  };
}

/** Writes the pending import; what it counted, or a refusal that leaves the account as it was. */
export async function commitImport(actor: Actor, importId: string): Promise<ImportCommitted> {
  const { db, clock, userId } = actor;
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const kept = await takePendingImport(trx, userId, importId);
    if (kept === undefined) {
      throw new ServiceError(404, "not_found", "این پیش‌نمایش دیگر در دسترس نیست؛ فایل را دوباره بفرستید.");
    }
    const records = JSON.parse(kept) as PlannedRecord[];
    const size = sizeOf(records);
    await makeRoom(trx, actor, size);
    // Checked again under the account's lock: two commits of one file may have raced since the preview.
    const sourceIds = records.flatMap((r) => (r.sourceId === null ? [] : [r.sourceId]));
    if ((await knownRecordIds(trx, userId, sourceIds)).size > 0)
      throw new ServiceError(409, "already_imported", alreadyImported);
    await insertImported(trx, userId, records, now);
    return { records: size.records, installments: size.installments };
  });
}
