import type { Attachment, AttachmentType } from "@nivaro/core/models";
import { sql } from "kysely";
import type { Db } from "./db.ts";
import { insertionOrder } from "./dialect.ts";

/** Keys in one statement: well within SQLite's and PostgreSQL's limits on bound values. */
const chunkRows = 500;

/** Where a file is kept: beside one record or one payment. */
export type AttachmentOwner = { recordId: string } | { paymentId: string };

export interface StoredFile {
  key: string;
  contentType: AttachmentType;
  size: number;
  sha256: string;
}

export interface AttachmentRow {
  id: string;
  file: StoredFile;
  thumb: StoredFile | null;
}

/** Whether the owner exists and is the user's. */
export async function ownerExists(db: Db, userId: string, owner: AttachmentOwner): Promise<boolean> {
  const [table, id] =
    "recordId" in owner ? (["records", owner.recordId] as const) : (["payments", owner.paymentId] as const);
  const row = await db
    .selectFrom(table)
    .select("id")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

const ownerColumn = (owner: AttachmentOwner) =>
  "recordId" in owner ? (["record_id", owner.recordId] as const) : (["payment_id", owner.paymentId] as const);

/** The files beside the owner, and the bytes of every file and thumbnail of the account. */
export async function attachmentsHeld(
  db: Db,
  userId: string,
  owner: AttachmentOwner | null,
): Promise<{ files: number; bytes: number }> {
  const [column, id] = owner ? ownerColumn(owner) : ["record_id" as const, null];
  const row = await db
    .selectFrom("attachments")
    .where("user_id", "=", userId)
    .select([
      sql<number>`coalesce(sum(size + coalesce(thumb_size, 0)), 0)`.as("bytes"),
      sql<number>`count(case when ${sql.ref(column)} = ${id} then 1 end)`.as("files"),
    ])
    .executeTakeFirstOrThrow();
  return { files: Number(row.files), bytes: Number(row.bytes) };
}

export async function insertAttachment(
  trx: Db,
  row: { id: string; userId: string; owner: AttachmentOwner; file: StoredFile; now: string },
): Promise<void> {
  const [column, ownerId] = ownerColumn(row.owner);
  await trx
    .insertInto("attachments")
    .values({
      id: row.id,
      user_id: row.userId,
      [column]: ownerId,
      content_type: row.file.contentType,
      size: row.file.size,
      sha256: row.file.sha256,
      file_key: row.file.key,
      created_at: row.now,
    })
    .execute();
}

/** Replaces the thumbnail; the one it replaces is left to the file store's leftovers by a trigger. */
export async function setThumbnail(trx: Db, userId: string, id: string, thumb: StoredFile): Promise<boolean> {
  const result = await trx
    .updateTable("attachments")
    .set({ thumb_key: thumb.key, thumb_type: thumb.contentType, thumb_size: thumb.size, thumb_sha256: thumb.sha256 })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

const rowColumns = [
  "a.id",
  "a.content_type",
  "a.size",
  "a.sha256",
  "a.file_key",
  "a.thumb_key",
  "a.thumb_type",
  "a.thumb_size",
  "a.thumb_sha256",
] as const;

function toRow(r: {
  id: string;
  content_type: string;
  size: number;
  sha256: string;
  file_key: string;
  thumb_key: string | null;
  thumb_type: string | null;
  thumb_size: number | null;
  thumb_sha256: string | null;
}): AttachmentRow {
  return {
    id: r.id,
    // Only a checked type is ever written.
    file: { key: r.file_key, contentType: r.content_type as AttachmentType, size: Number(r.size), sha256: r.sha256 },
    thumb:
      r.thumb_key === null
        ? null
        : {
            key: r.thumb_key,
            contentType: r.thumb_type as AttachmentType,
            size: Number(r.thumb_size),
            sha256: r.thumb_sha256 ?? "",
          },
  };
}

export async function findAttachment(db: Db, userId: string, id: string): Promise<AttachmentRow | undefined> {
  const row = await db
    .selectFrom("attachments as a")
    .select(rowColumns)
    .where("a.id", "=", id)
    .where("a.user_id", "=", userId)
    .executeTakeFirst();
  return row && toRow(row);
}

/** Every file of the account with whose it is, oldest first, for the account's whole copy. */
export async function listAccountAttachments(
  db: Db,
  userId: string,
): Promise<(AttachmentRow & { recordId: string | null; paymentId: string | null; createdAt: string })[]> {
  const rows = await db
    .selectFrom("attachments as a")
    .select([...rowColumns, "a.record_id", "a.payment_id", "a.created_at"])
    .where("a.user_id", "=", userId)
    .orderBy("a.created_at")
    .orderBy(insertionOrder(db, "a"))
    .execute();
  return rows.map((r) => ({ ...toRow(r), recordId: r.record_id, paymentId: r.payment_id, createdAt: r.created_at }));
}

/** The record's own files, or each payment's, oldest first. */
export async function listAttachments(
  db: Db,
  userId: string,
  of: { recordId: string } | { paymentIds: readonly string[] },
): Promise<(Attachment & { ownerId: string })[]> {
  if ("paymentIds" in of && of.paymentIds.length === 0) return [];
  const rows = await db
    .selectFrom("attachments as a")
    .select(["a.id", "a.size", "a.content_type", "a.thumb_key", "a.record_id", "a.payment_id"])
    .where("a.user_id", "=", userId)
    .$call((q) =>
      "recordId" in of ? q.where("a.record_id", "=", of.recordId) : q.where("a.payment_id", "in", of.paymentIds),
    )
    .orderBy("a.created_at")
    .orderBy(insertionOrder(db, "a"))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    size: Number(r.size),
    contentType: r.content_type as AttachmentType,
    thumbnail: r.thumb_key !== null,
    ownerId: (r.record_id ?? r.payment_id)!,
  }));
}

export async function deleteAttachment(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom("attachments")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Marks keys as uploads under way: should an upload never finish, its bytes are removed later. */
export async function reserveKeys(db: Db, keys: readonly string[], since: string): Promise<void> {
  for (let k = 0; k < keys.length; k += chunkRows) {
    const chunk = keys.slice(k, k + chunkRows);
    await db
      .insertInto("attachment_leftovers")
      .values(chunk.map((key) => ({ key, since })))
      .execute();
  }
}

/** The uploads under the keys are done (rows name the keys) or undone (their bytes are gone). */
export async function releaseKeys(db: Db, keys: readonly string[]): Promise<void> {
  for (let k = 0; k < keys.length; k += chunkRows) {
    const chunk = keys.slice(k, k + chunkRows);
    await db.deleteFrom("attachment_leftovers").where("key", "in", chunk).where("since", "is not", null).execute();
  }
}

/** Keys whose bytes no row names: dropped ones, and uploads begun before `staleBefore` that never finished. */
export async function leftoverKeys(db: Db, staleBefore: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom("attachment_leftovers")
    .select("key")
    .where((w) => w.or([w("since", "is", null), w("since", "<", staleBefore)]))
    .limit(limit)
    .execute();
  return rows.map((r) => r.key);
}

/** The keys' bytes are gone, or rows name them again. */
export async function forgetLeftovers(db: Db, keys: readonly string[]): Promise<void> {
  for (let k = 0; k < keys.length; k += chunkRows) {
    await db
      .deleteFrom("attachment_leftovers")
      .where("key", "in", keys.slice(k, k + chunkRows))
      .execute();
  }
}
