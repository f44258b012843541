// What a user does with the files beside a record or a payment. The bytes go to the file store before the row
// that names them is written, under a key marked as an upload under way, so that a failure at any step leaves
// nothing behind: the key's bytes are removed, at once or, after a crash, by a later sweep.
import { createHash } from "node:crypto";
import { attachmentTypes, type AttachmentCreatedJson, type AttachmentType } from "@nivaro/core/models";
import { checkAttachmentRoom, checkFileType, type AttachmentLimits } from "../domain/attachment_rules.ts";
import { notFound } from "../domain/errors.ts";
import type { Clock } from "../process/clock.ts";
import { lockAccount } from "../storage/account_size.ts";
import {
  attachmentsHeld,
  deleteAttachment,
  findAttachment,
  forgetLeftovers,
  insertAttachment,
  leftoverKeys,
  ownerExists,
  releaseKey,
  reserveKey,
  setThumbnail,
  type AttachmentOwner,
  type StoredFile,
} from "../storage/attachments.ts";
import type { Db } from "../storage/db.ts";
import type { FileStore } from "../storage/file_store.ts";
import { newId } from "../storage/ids.ts";
import type { Actor } from "./actor.ts";
import { keptAnswer, writeOnce, type RequestKey, type Written } from "./write_once.ts";

/** The file store and the limits of what it may hold. */
export interface Files {
  store: FileStore;
  limits: AttachmentLimits;
}

const imageTypes = attachmentTypes.filter((t) => t !== "application/pdf");

/** Past any request's time limit: an upload marked this long ago has failed without undoing itself. */
const unfinishedAfterMs = 60 * 60_000;
/** Keys removed in one sweep; what is left waits for the next. */
const sweepSize = 100;

/**
 * Puts the bytes under a new key, then runs `record` with the stored file, which writes the row naming it and
 * releases the key in one transaction; when `record` (or the put) fails, the bytes are removed again and the
 * failure passes on.
 */
async function storeThen<T>(
  { db, clock }: Actor,
  { store }: Files,
  bytes: Buffer,
  contentType: AttachmentType,
  record: (file: StoredFile) => Promise<T>,
): Promise<T> {
  const file: StoredFile = {
    key: newId(),
    contentType,
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
  await reserveKey(db, file.key, clock.now().toISOString());
  try {
    await store.put(file.key, bytes, contentType);
    return await record(file);
  } catch (error) {
    // A store that cannot remove it now leaves the key marked; the sweep removes it later.
    await store
      .remove([file.key])
      .then(() => releaseKey(db, file.key))
      .catch(() => undefined);
    throw error;
  }
}

/** Keeps a file beside the owner; refused before anything is stored when its type, owner or room is wrong. */
export async function addAttachment(
  actor: Actor,
  files: Files,
  owner: AttachmentOwner,
  declaredType: string | undefined,
  bytes: Buffer,
  key: RequestKey | null,
): Promise<Written<AttachmentCreatedJson>> {
  const { db, clock, userId } = actor;
  const contentType = checkFileType(declaredType, bytes, attachmentTypes);
  // A retry of an upload that went through is answered before its bytes are stored a second time.
  const kept = key && (await keptAnswer<AttachmentCreatedJson>(actor, key));
  if (kept) return kept;
  const adding = { files: 1, bytes: bytes.length };
  const check = async (trx: Db) => {
    if (!(await ownerExists(trx, userId, owner))) throw notFound();
    checkAttachmentRoom(await attachmentsHeld(trx, userId, owner), adding, files.limits);
  };
  await check(db);
  const id = newId();
  // Two sends of one key at once: the second's bytes stay marked as an upload under way and are swept later.
  return storeThen(actor, files, bytes, contentType, (file) =>
    writeOnce(actor, key, async (trx) => {
      await lockAccount(trx, userId);
      await check(trx);
      await insertAttachment(trx, { id, userId, owner, file, now: clock.now().toISOString() });
      await releaseKey(trx, file.key);
      return { id, size: bytes.length, contentType };
    }),
  );
}

/** Sets the small image that stands for a kept file, in place of any before it. */
export async function addThumbnail(
  actor: Actor,
  files: Files,
  id: string,
  declaredType: string | undefined,
  bytes: Buffer,
): Promise<void> {
  const { db, userId } = actor;
  const contentType = checkFileType(declaredType, bytes, imageTypes);
  const check = async (trx: Db) => {
    const row = await findAttachment(trx, userId, id);
    if (!row) throw notFound();
    const adding = { files: 0, bytes: bytes.length - (row.thumb?.size ?? 0) };
    checkAttachmentRoom(await attachmentsHeld(trx, userId, null), adding, files.limits);
  };
  await check(db);
  await storeThen(actor, files, bytes, contentType, (file) =>
    db.transaction().execute(async (trx) => {
      await lockAccount(trx, userId);
      await check(trx);
      await setThumbnail(trx, userId, id, file);
      await releaseKey(trx, file.key);
    }),
  );
}

/** A kept file (or its thumbnail) as the owner reads it: what it is, and its bytes on demand. */
export async function attachmentFile(
  { db, userId }: Actor,
  { store }: Files,
  id: string,
  thumb: boolean,
): Promise<StoredFile & { read(): Promise<Buffer> }> {
  const row = await findAttachment(db, userId, id);
  const file = thumb ? row?.thumb : row?.file;
  if (!file) throw notFound();
  return {
    ...file,
    async read() {
      const bytes = await store.get(file.key);
      if (bytes === null) throw new Error(`the file store holds nothing under the key of attachment ${id}`);
      return bytes;
    },
  };
}

export async function removeAttachment({ db, userId }: Actor, id: string): Promise<void> {
  if (!(await deleteAttachment(db, userId, id))) throw notFound();
}

/** Removes from the store the bytes no row names any more, a batch at a time; yields how many went. */
export async function removeLeftoverFiles(db: Db, clock: Clock, store: FileStore): Promise<number> {
  const staleBefore = new Date(clock.now().getTime() - unfinishedAfterMs).toISOString();
  const keys = await leftoverKeys(db, staleBefore, sweepSize);
  await store.remove(keys);
  await forgetLeftovers(db, keys);
  return keys.length;
}
