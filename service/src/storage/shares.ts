// Invitations and sharings, the steps either side takes on a shared record, and its proposals. Every read
// here is of what one user may see: a share is the inviter's, the invitee's once answered, and, while it
// waits, whoever signs in with the number it invited.
import type { RecordType } from "@nivaro/core/models";
import { sql } from "kysely";
import type { Db } from "./db.ts";
import { insertionOrder, lockRows } from "./dialect.ts";
import { newId } from "./ids.ts";

export interface ShareRow {
  id: string;
  inviterId: string;
  inviterRecordId: string | null;
  inviteePhone: string;
  inviteeId: string | null;
  inviteeRecordId: string | null;
  status: string;
  type: RecordType;
  title: string;
  totalAmount: number;
  installmentCount: number;
  createdAt: string;
  expiresAt: string;
  inviterName: string;
  /** "" until the invitee has answered */
  inviteeName: string;
}

function shareRows(db: Db) {
  return db
    .selectFrom("shares as s")
    .innerJoin("users as a", "a.id", "s.inviter_id")
    .leftJoin("users as b", "b.id", "s.invitee_id")
    .select([
      "s.id",
      "s.inviter_id as inviterId",
      "s.inviter_record_id as inviterRecordId",
      "s.invitee_phone as inviteePhone",
      "s.invitee_id as inviteeId",
      "s.invitee_record_id as inviteeRecordId",
      "s.status",
      "s.type",
      "s.title",
      "s.total_amount as totalAmount",
      "s.installment_count as installmentCount",
      "s.created_at as createdAt",
      "s.expires_at as expiresAt",
      sql<string>`a.first_name || ' ' || a.last_name`.as("inviterName"),
      sql<string>`coalesce(b.first_name || ' ' || b.last_name, '')`.as("inviteeName"),
    ]);
}

/** Who may see a share: its inviter, its invitee, or the holder of the number while it waits. */
export interface Viewer {
  userId: string;
  phone: string;
}

function visibleTo(db: Db, { userId, phone }: Viewer) {
  return shareRows(db).where((eb) =>
    eb.or([
      eb("s.inviter_id", "=", userId),
      eb("s.invitee_id", "=", userId),
      eb.and([eb("s.invitee_phone", "=", phone), eb("s.status", "=", "pending")]),
    ]),
  );
}

export async function findShare(db: Db, viewer: Viewer, id: string): Promise<ShareRow | undefined> {
  return visibleTo(db, viewer).where("s.id", "=", id).executeTakeFirst();
}

/** Newest first; a long history of invitations is cut at `limit`. */
export async function listShares(db: Db, viewer: Viewer, limit: number): Promise<ShareRow[]> {
  return visibleTo(db, viewer).orderBy("s.created_at", "desc").orderBy("s.id").limit(limit).execute();
}

/** The share a record of the user is in, whatever its status. */
export async function findRecordShare(db: Db, userId: string, recordId: string): Promise<ShareRow | undefined> {
  return shareRows(db)
    .innerJoin("records as r", "r.share_id", "s.id")
    .where("r.id", "=", recordId)
    .where("r.user_id", "=", userId)
    .executeTakeFirst();
}

/** Pending invitations to `phone`, oldest first. */
export async function pendingInvitesTo(db: Db, phone: string, now: string): Promise<ShareRow[]> {
  return shareRows(db)
    .where("s.invitee_phone", "=", phone)
    .where("s.status", "=", "pending")
    .where("s.expires_at", ">", now)
    .orderBy("s.created_at")
    .execute();
}

/** Marks the record's invitations past their expiry as expired, so the record may be invited again. */
export async function expireInvites(trx: Db, recordId: string, now: string): Promise<void> {
  await trx
    .updateTable("shares")
    .set({ status: "expired" })
    .where("inviter_record_id", "=", recordId)
    .where("status", "=", "pending")
    .where("expires_at", "<=", now)
    .execute();
}

/** Inside a transaction: holds the share until it ends, so two steps on one shared record go one after the other. */
export async function lockShare(trx: Db, id: string): Promise<void> {
  await lockRows(trx, trx.selectFrom("shares").select("id").where("id", "=", id));
}

export interface NewShare {
  inviterId: string;
  inviterRecordId: string;
  inviteePhone: string;
  type: RecordType;
  title: string;
  totalAmount: number;
  installmentCount: number;
  createdAt: string;
  expiresAt: string;
}

/** Inside a transaction: the invitation, and the record marked as in it; yields its id. */
export async function insertShare(trx: Db, share: NewShare): Promise<string> {
  const id = newId();
  await trx
    .insertInto("shares")
    .values({
      id,
      inviter_id: share.inviterId,
      inviter_record_id: share.inviterRecordId,
      invitee_phone: share.inviteePhone,
      status: "pending",
      type: share.type,
      title: share.title,
      total_amount: share.totalAmount,
      installment_count: share.installmentCount,
      created_at: share.createdAt,
      expires_at: share.expiresAt,
    })
    .execute();
  await markRecords(trx, id, [share.inviterRecordId]);
  return id;
}

/** Marks the records as in the share. */
export async function markRecords(trx: Db, shareId: string, recordIds: readonly string[]): Promise<void> {
  await trx.updateTable("records").set({ share_id: shareId }).where("id", "in", recordIds).execute();
}

/** Moves the share from `from` to `status`; false when it was no longer in `from`. */
export async function setShareStatus(
  trx: Db,
  id: string,
  from: string,
  status: string,
  now: string,
  invitee?: { id: string; recordId: string | null },
): Promise<boolean> {
  const result = await trx
    .updateTable("shares")
    .set({
      status,
      answered_at: now,
      ...(invitee && { invitee_id: invitee.id, invitee_record_id: invitee.recordId }),
    })
    .where("id", "=", id)
    .where("status", "=", from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface HistoryRow {
  id: string;
  userId: string;
  action: string;
  amount: number | null;
  note: string | null;
  createdAt: string;
}

export async function addHistory(
  trx: Db,
  shareId: string,
  step: { userId: string; action: string; amount?: number | null; note?: string | null },
  now: string,
): Promise<void> {
  await trx
    .insertInto("share_history")
    .values({
      id: newId(),
      share_id: shareId,
      user_id: step.userId,
      action: step.action,
      amount: step.amount ?? null,
      note: step.note ?? null,
      created_at: now,
    })
    .execute();
}

/** Oldest first. */
export async function listHistory(db: Db, shareId: string): Promise<HistoryRow[]> {
  return db
    .selectFrom("share_history as h")
    .where("h.share_id", "=", shareId)
    .select(["h.id", "h.user_id as userId", "h.action", "h.amount", "h.note", "h.created_at as createdAt"])
    .orderBy("h.created_at")
    .orderBy(insertionOrder(db, "h"))
    .execute();
}

export interface ProposalRow {
  id: string;
  shareId: string;
  userId: string;
  change: string;
  status: string;
  createdAt: string;
}

function proposalRows(db: Db) {
  return db
    .selectFrom("proposals as p")
    .select([
      "p.id",
      "p.share_id as shareId",
      "p.user_id as userId",
      "p.change",
      "p.status",
      "p.created_at as createdAt",
    ]);
}

export async function insertProposal(
  trx: Db,
  p: { shareId: string; userId: string; change: string },
  now: string,
): Promise<string> {
  const id = newId();
  await trx
    .insertInto("proposals")
    .values({ id, share_id: p.shareId, user_id: p.userId, change: p.change, status: "open", created_at: now })
    .execute();
  return id;
}

/** The proposal of a share the user is a side of. */
export async function findProposal(db: Db, userId: string, id: string): Promise<ProposalRow | undefined> {
  return proposalRows(db)
    .innerJoin("shares as s", "s.id", "p.share_id")
    .where("p.id", "=", id)
    .where((eb) => eb.or([eb("s.inviter_id", "=", userId), eb("s.invitee_id", "=", userId)]))
    .executeTakeFirst();
}

/** Newest first. */
export async function listProposals(db: Db, shareId: string): Promise<ProposalRow[]> {
  return proposalRows(db)
    .where("p.share_id", "=", shareId)
    .orderBy("p.created_at", "desc")
    .orderBy(insertionOrder(db, "p"), "desc")
    .execute();
}

/** Closes the open proposal as `status`; false when it was no longer open. */
export async function closeProposal(trx: Db, id: string, status: string, now: string): Promise<boolean> {
  const result = await trx
    .updateTable("proposals")
    .set({ status, answered_at: now })
    .where("id", "=", id)
    .where("status", "=", "open")
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Withdraws every open proposal of the share, as leaving it does. */
export async function closeOpenProposals(trx: Db, shareId: string, now: string): Promise<void> {
  await trx
    .updateTable("proposals")
    .set({ status: "withdrawn", answered_at: now })
    .where("share_id", "=", shareId)
    .where("status", "=", "open")
    .execute();
}

/**
 * Raises the data versions of the users, for a change the triggers on records, installments and payments do
 * not see (an invitation, a history step, a proposal), so both sides' kept answers and offline copies move on.
 */
export async function raiseDataVersions(trx: Db, userIds: readonly string[]): Promise<void> {
  await sql`UPDATE data_versions SET version = version + 1 WHERE user_id IN (${sql.join(userIds)})`.execute(trx);
}
