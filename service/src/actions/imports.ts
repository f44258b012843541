// Importing a file: the preview reads it (in a worker) and keeps what it found, with the files of an account's
// whole copy waiting in the file store; the commit writes all of it in one transaction, within the account's
// limits, or nothing.
import { timestampToISO } from "@nivaro/core/jalali";
import type { ImportCommitted, ImportPreview } from "@nivaro/core/models";
import { checkRoom, type AccountSize } from "../domain/account_limits.ts";
import { checkAttachmentRoom } from "../domain/attachment_rules.ts";
import { ServiceError } from "../domain/errors.ts";
import type { ImportJob } from "../import/import_worker.ts";
import type { ReadImportFile } from "../import/import_workers.ts";
import {
  planTotals,
  Problems,
  type PlannedAttachment,
  type PlannedRecord,
  type ReadFile,
} from "../import/import_plan.ts";
import type { FileKind } from "../import/file_kind.ts";
import { accountSize } from "../storage/account_size.ts";
import { attachmentsHeld, forgetLeftovers, type StoredFile } from "../storage/attachments.ts";
import { listCategories } from "../storage/categories.ts";
import {
  insertImported,
  insertImportedAttachments,
  keepPendingImport,
  knownRecordIds,
  takePendingImport,
  type KeptImport,
} from "../storage/imports.ts";
import { makeRoom } from "./account_room.ts";
import type { Actor } from "./actor.ts";
import { storeThen, type Files } from "./attachments.ts";

/** Reads a file into its plan, off the event loop. */
export type ReadImport = (job: ImportJob) => Promise<ReadImportFile>;

const alreadyImported = "رکوردهای این فایل پیش از این در همین حساب ثبت شده‌اند.";

function sizeOf(records: readonly PlannedRecord[]): AccountSize {
  return {
    records: records.length,
    installments: records.reduce((s, r) => s + r.installmentCount, 0),
    payments: records.reduce((s, r) => s + r.installments.reduce((n, i) => n + i.payments.length, 0), 0),
  };
}

const filesOf = <F>(attachments: readonly PlannedAttachment<F>[]): F[] =>
  attachments.flatMap((a) => (a.thumb === null ? [a.file] : [a.file, a.thumb]));

const bytesOf = (attachments: readonly PlannedAttachment<{ size: number }>[]) =>
  filesOf(attachments).reduce((s, f) => s + f.size, 0);

export async function previewImport(
  actor: Actor,
  files: Files,
  file: Uint8Array,
  kind: FileKind,
  read: ReadImport,
): Promise<ImportPreview> {
  const { db, clock, userId, limits } = actor;
  const today = timestampToISO(clock.now());
  const { plan, files: bytes } = await read({
    kind,
    file,
    today,
    categories: await listCategories(db),
    fileLimits: files.limits,
  });
  const problems = [...plan.problems];
  const size = sizeOf(plan.records);
  if (problems.length === 0) {
    const account = new Problems("", "فایل");
    if (plan.records.length === 0) account.add(0, null, "در این فایل هیچ قسطی نیست.");
    const sourceIds = plan.records.flatMap((r) => (r.sourceId === null ? [] : [r.sourceId]));
    if ((await knownRecordIds(db, userId, sourceIds)).size > 0) account.add(0, null, alreadyImported);
    try {
      checkRoom(await accountSize(db, userId, ["records", "installments", "payments"]), size, limits);
      const adding = { files: 0, bytes: bytesOf(plan.attachments) };
      checkAttachmentRoom(await attachmentsHeld(db, userId, null), adding, files.limits);
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      account.add(0, null, err.message);
    }
    problems.push(...account.list);
  }
  const keep = async (): Promise<string> => {
    const toStore = filesOf(plan.attachments).map((f) => ({
      bytes: bytes.subarray(f.at, f.at + f.size),
      contentType: f.contentType,
      sha256: f.sha256,
    }));
    return storeThen(actor, files, toStore, (stored) => {
      const byRead = new Map(filesOf(plan.attachments).map((f, k) => [f, stored[k]!]));
      const storedOf = (f: ReadFile): StoredFile => byRead.get(f)!;
      const attachments = plan.attachments.map((a) => ({
        ...a,
        file: storedOf(a.file),
        thumb: a.thumb && storedOf(a.thumb),
      }));
      const kept: KeptImport = { records: plan.records, attachments };
      return keepPendingImport(db, userId, kept, clock.now());
    });
  };
  return {
    importId: problems.length === 0 ? await keep() : null,
    records: size.records,
    installments: size.installments,
    payments: size.payments,
    attachments: plan.attachments.length,
    totals: planTotals(plan.records),
    problems,
  };
}

/** Writes the pending import; what it counted, or a refusal that leaves the account as it was. */
export async function commitImport(actor: Actor, files: Files, importId: string): Promise<ImportCommitted> {
  const { db, clock, userId } = actor;
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const kept = await takePendingImport(trx, userId, importId);
    if (kept === undefined) {
      throw new ServiceError(404, "not_found", "این پیش‌نمایش دیگر در دسترس نیست؛ فایل را دوباره بفرستید.");
    }
    const size = sizeOf(kept.records);
    await makeRoom(trx, actor, size);
    // Checked again under the account's lock: two commits of one file may have raced since the preview.
    const sourceIds = kept.records.flatMap((r) => (r.sourceId === null ? [] : [r.sourceId]));
    if ((await knownRecordIds(trx, userId, sourceIds)).size > 0)
      throw new ServiceError(409, "already_imported", alreadyImported);
    const adding = { files: 0, bytes: bytesOf(kept.attachments) };
    checkAttachmentRoom(await attachmentsHeld(trx, userId, null), adding, files.limits);
    const ids = await insertImported(trx, userId, kept.records, now);
    await insertImportedAttachments(trx, userId, kept.attachments, ids);
    // Taking the pending import left its files' keys to be removed; rows name them now.
    await forgetLeftovers(
      trx,
      filesOf(kept.attachments).map((f) => f.key),
    );
    return { records: size.records, installments: size.installments };
  });
}
