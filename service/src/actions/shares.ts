// Inviting the other party of a record, and what follows: the invitee's answer, and either side leaving. A
// shared record is a copy in each account, written together in one transaction under the share's lock.
import type { HistoryEntryJson, ShareJson } from "@nivaro/core/models";
import { recordLink } from "@nivaro/core/record_link";
import { notFound } from "../domain/errors.ts";
import type { Notice } from "../domain/notices.ts";
import {
  alreadyShared,
  inviteLifetimeMs,
  notPending,
  notShared,
  proposalNeeded,
  selfInvite,
  shareStatusAt,
  tooManyInvites,
  turned,
} from "../domain/share_rules.ts";
import type { StoredSchedule } from "../domain/types.ts";
import type { Db } from "../storage/db.ts";
import { isUniqueViolation } from "../storage/dialect.ts";
import { listInstallmentRows, settleInstallments, updateInstallment } from "../storage/installments.ts";
import { addNotification } from "../storage/notifications.ts";
import { deleteUnconfirmed, insertPayment, pairRecordPayments, listRecordPayments } from "../storage/payments.ts";
import { countHit } from "../storage/rate_counters.ts";
import { findRecord, insertRecord, lockRecord } from "../storage/records.ts";
import {
  addHistory,
  closeOpenProposals,
  expireInvites,
  findRecordShare,
  findShare,
  insertShare,
  listHistory,
  listShares,
  lockShare,
  markRecords,
  pendingInvitesTo,
  raiseDataVersions,
  setShareStatus,
  type ShareRow,
} from "../storage/shares.ts";
import { findUserByPhone } from "../storage/users.ts";
import { makeRoom } from "./account_room.ts";
import type { Actor, Member } from "./actor.ts";

const dayMs = 24 * 60 * 60_000;
const listLimit = 200;

/** The share as the user sees it: the record from their own side, the other side named. */
export function shareJson(s: ShareRow, userId: string, now: string): ShareJson {
  const sent = s.inviterId === userId;
  return {
    id: s.id,
    direction: sent ? "sent" : "received",
    status: shareStatusAt(s, now),
    recordId: sent ? s.inviterRecordId : s.inviteeRecordId,
    type: sent ? s.type : turned(s.type),
    title: s.title,
    totalAmount: s.totalAmount,
    installmentCount: s.installmentCount,
    otherName: sent ? s.inviteeName : s.inviterName,
    phone: sent ? s.inviteePhone : null,
    createdAt: s.createdAt,
    expiresAt: s.expiresAt,
  };
}

/** The share a record is in and its history, as its detail answers them; none for a record never shared. */
export async function recordSharing(
  db: Db,
  userId: string,
  recordId: string,
  now: string,
): Promise<{ share: ShareJson | null; history: HistoryEntryJson[] }> {
  const share = await findRecordShare(db, userId, recordId);
  if (!share) return { share: null, history: [] };
  const history = (await listHistory(db, share.id)).map((h): HistoryEntryJson => ({
    id: h.id,
    action: h.action,
    by: h.userId === userId ? "me" : "other",
    at: h.createdAt,
    amount: h.amount,
    note: h.note,
  }));
  return { share: shareJson(share, userId, now), history };
}

/** The sharing a record of the user is in now; null for a record of one's own. */
export async function activeShare(db: Db, userId: string, recordId: string): Promise<ShareRow | null> {
  const share = await findRecordShare(db, userId, recordId);
  return share?.status === "accepted" ? share : null;
}

/** Refuses a change of a shared record's terms made by one side alone; a proposal makes it. */
export async function refuseSharedTerms(db: Db, userId: string, recordId: string): Promise<void> {
  if (await activeShare(db, userId, recordId)) throw proposalNeeded();
}

/** The other side of an accepted share, from one side's user. */
export function otherSide(s: ShareRow, userId: string): { userId: string; recordId: string } | null {
  const mine = s.inviterId === userId;
  const other = mine ? s.inviteeId : s.inviterId;
  const recordId = mine ? s.inviteeRecordId : s.inviterRecordId;
  return other !== null && recordId !== null ? { userId: other, recordId } : null;
}

/** Both users of a share that exist: the inviter, and the invitee once known. */
export const sidesOf = (s: ShareRow): string[] => (s.inviteeId === null ? [s.inviterId] : [s.inviterId, s.inviteeId]);

/** A notice about the share; with the user's own copy it leads there, else to the invitation. */
function shareNotice(userId: string, s: ShareRow, title: string, body: string, recordId: string | null = null): Notice {
  return {
    userId,
    recordId,
    installmentId: null,
    type: "share",
    title,
    body,
    link: recordId === null ? `/shares/${s.id}` : recordLink(recordId),
    dedupeKey: null,
  };
}

const inviteNotice = (userId: string, s: ShareRow) =>
  shareNotice(userId, s, "دعوت به حساب مشترک", `${s.inviterName} شما را به حساب مشترک «${s.title}» دعوت کرد.`);

export interface Invited {
  shareId: string;
}

/**
 * Invites the number to the record; the caller's answer says nothing of whether the number has an account.
 * The SMS is the caller's to send once this has committed.
 */
export async function invite(member: Member, recordId: string, phone: string, perDay: number): Promise<Invited> {
  const { db, clock, userId } = member;
  const record = await findRecord(db, userId, recordId);
  if (!record) throw notFound();
  if (phone === member.phone) throw selfInvite();
  const now = clock.now();
  const at = now.toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      await lockRecord(trx, userId, record.id);
      await expireInvites(trx, record.id, at);
      const current = await findRecordShare(trx, userId, record.id);
      if (current && (current.status === "pending" || current.status === "accepted")) throw alreadyShared();
      // Counted with the invitation, so a refused one costs nothing of the day's allowance.
      if ((await countHit(trx, `share_invites:${userId}`, now, dayMs)).count > perDay) throw tooManyInvites(perDay);
      const shareId = await insertShare(trx, {
        inviterId: userId,
        inviterRecordId: record.id,
        inviteePhone: phone,
        type: record.type,
        title: record.title,
        totalAmount: record.totalAmount,
        installmentCount: record.installmentCount,
        createdAt: at,
        expiresAt: new Date(now.getTime() + inviteLifetimeMs).toISOString(),
      });
      await addHistory(trx, shareId, { userId, action: "invited" }, at);
      const invitee = await findUserByPhone(trx, phone);
      const share = (await findShare(trx, member, shareId))!;
      if (invitee) await addNotification(trx, inviteNotice(invitee.id, share), at);
      await raiseDataVersions(trx, invitee ? [userId, invitee.id] : [userId]);
      return { shareId };
    });
  } catch (error) {
    // Two invitations of one record at once: the one-party index lets one of them in.
    if (isUniqueViolation(error)) throw alreadyShared();
    throw error;
  }
}

/** A user's first sight of the invitations sent to their number before they signed up. */
export async function noticeInvites(trx: Db, userId: string, phone: string, now: string): Promise<void> {
  for (const share of await pendingInvitesTo(trx, phone, now)) {
    await addNotification(trx, inviteNotice(userId, share), now);
  }
}

export async function sharesOf(member: Member): Promise<ShareJson[]> {
  const now = member.clock.now().toISOString();
  return (await listShares(member.db, member, listLimit)).map((s) => shareJson(s, member.userId, now));
}

/** Runs `step` on the share under its lock, with the share as it stands then. */
async function onShare<T>(member: Member, id: string, step: (trx: Db, s: ShareRow, now: string) => Promise<T>) {
  const now = member.clock.now().toISOString();
  return member.db.transaction().execute(async (trx) => {
    await lockShare(trx, id);
    const share = await findShare(trx, member, id);
    if (!share) throw notFound();
    return step(trx, share, now);
  });
}

/** The invitation as its invitee may answer it: waiting, to their number. */
function answerable(member: Member, s: ShareRow, now: string): void {
  if (s.inviterId === member.userId || s.inviteePhone !== member.phone) throw notFound();
  if (shareStatusAt(s, now) !== "pending" || s.inviterRecordId === null) throw notPending();
}

export async function withdrawInvite(member: Member, id: string): Promise<void> {
  await onShare(member, id, async (trx, s, now) => {
    if (s.inviterId !== member.userId) throw notFound();
    if (shareStatusAt(s, now) !== "pending" || !(await setShareStatus(trx, s.id, "pending", "withdrawn", now))) {
      throw notPending();
    }
    await addHistory(trx, s.id, { userId: member.userId, action: "withdrawn" }, now);
    const invitee = await findUserByPhone(trx, s.inviteePhone);
    await raiseDataVersions(trx, invitee ? [s.inviterId, invitee.id] : [s.inviterId]);
  });
}

export async function declineInvite(member: Member, id: string): Promise<void> {
  await onShare(member, id, async (trx, s, now) => {
    answerable(member, s, now);
    await setShareStatus(trx, s.id, "pending", "declined", now, { id: member.userId, recordId: null });
    await addHistory(trx, s.id, { userId: member.userId, action: "declined" }, now);
    const name = `${member.firstName} ${member.lastName}`;
    await addNotification(
      trx,
      shareNotice(
        s.inviterId,
        s,
        "دعوت رد شد",
        `${name} دعوت به حساب مشترک «${s.title}» را نپذیرفت.`,
        s.inviterRecordId,
      ),
      now,
    );
    await raiseDataVersions(trx, [s.inviterId, member.userId]);
  });
}

/**
 * Accepts the invitation: the invitee's copy of the record, its side turned and the inviter named as its
 * counterparty, with the installments and payments as they stand; yields the copy's id.
 */
export async function acceptInvite(member: Member, id: string): Promise<{ recordId: string }> {
  return onShare(member, id, async (trx, s, now) => {
    answerable(member, s, now);
    const { inviterId } = s;
    // The inviter's own changes of the record (a payment, a new schedule) take its lock: none is half-copied.
    await lockRecord(trx, inviterId, s.inviterRecordId!);
    const source = (await findRecord(trx, inviterId, s.inviterRecordId!))!;
    await pairRecordPayments(trx, inviterId, source.id);
    const installments = await listInstallmentRows(trx, inviterId, source.id);
    const payments = await listRecordPayments(trx, inviterId, source.id);
    await makeRoom(trx, member, {
      records: 1,
      installments: installments.length,
      payments: payments.length,
    });
    const schedule: StoredSchedule = installments.map((i) => ({
      number: i.number,
      amount: i.amount,
      dueDate: i.dueDate,
      ...(i.nominalDate !== null && { nominalDate: i.nominalDate }),
      ...(i.principalPart !== null &&
        i.interestPart !== null && { principalPart: i.principalPart, interestPart: i.interestPart }),
    }));
    const copyId = await insertRecord(
      trx,
      member.userId,
      {
        type: turned(source.type),
        title: source.title,
        counterparty: s.inviterName,
        categoryId: source.categoryId,
        description: null,
        totalAmount: source.totalAmount,
        installmentCount: source.installmentCount,
        period: source.period,
        firstDueDate: source.firstDueDate,
        terms: source.terms,
        dueRule: source.dueRule,
      },
      schedule,
      (recordId) => shareNotice(member.userId, s, "حساب مشترک", `«${s.title}» با ${s.inviterName} مشترک شد.`, recordId),
      now,
    );
    const copies = new Map((await listInstallmentRows(trx, member.userId, copyId)).map((i) => [i.number, i.id]));
    const copyOf = new Map(installments.map((i) => [i.id, copies.get(i.number)!]));
    for (const i of installments) {
      const copy = copyOf.get(i.id)!;
      if (i.settledOn !== null) await settleInstallments(trx, member.userId, copyId, [copy], i.settledOn);
      else if (i.cancelled) await updateInstallment(trx, member.userId, copy, { cancelled: true });
    }
    for (const p of payments) {
      await insertPayment(trx, member.userId, copyOf.get(p.installmentId)!, p, now, {
        state: p.state,
        recordedBy: p.recordedBy ?? inviterId,
        pairId: p.pairId!,
      });
    }
    await setShareStatus(trx, s.id, "pending", "accepted", now, { id: member.userId, recordId: copyId });
    await markRecords(trx, s.id, [source.id, copyId]);
    await addHistory(trx, s.id, { userId: member.userId, action: "accepted" }, now);
    const name = `${member.firstName} ${member.lastName}`;
    await addNotification(
      trx,
      shareNotice(inviterId, s, "دعوت پذیرفته شد", `${name} دعوت به حساب مشترک «${s.title}» را پذیرفت.`, source.id),
      now,
    );
    await raiseDataVersions(trx, [inviterId, member.userId]);
    return { recordId: copyId };
  });
}

/**
 * Ends the sharing for both sides. Each keeps its copy as last agreed: payments still waiting for the
 * receiver, or disputed, go from both, and proposals still open are withdrawn.
 */
export async function leaveShare(member: Member, id: string): Promise<void> {
  await onShare(member, id, (trx, s, now) => leaveInside(trx, member, s, now));
}

async function leaveInside(trx: Db, actor: Actor, s: ShareRow, now: string): Promise<void> {
  if (s.status !== "accepted") throw notShared();
  const other = otherSide(s, actor.userId);
  if (!other) throw notFound();
  await setShareStatus(trx, s.id, "accepted", "left", now);
  const copies = [s.inviterRecordId, s.inviteeRecordId].filter((r): r is string => r !== null);
  await deleteUnconfirmed(trx, copies);
  await closeOpenProposals(trx, s.id, now);
  await addHistory(trx, s.id, { userId: actor.userId, action: "left" }, now);
  await addNotification(
    trx,
    shareNotice(other.userId, s, "پایان حساب مشترک", `طرف حساب، حساب مشترک «${s.title}» را ترک کرد.`, other.recordId),
    now,
  );
  await raiseDataVersions(trx, sidesOf(s));
}

/** Before a shared record's copy is deleted: the sharing ends, and the other side keeps its own copy. */
export async function leaveBeforeDelete(actor: Actor, recordId: string): Promise<void> {
  const share = await findRecordShare(actor.db, actor.userId, recordId);
  if (share?.status !== "accepted") return;
  const now = actor.clock.now().toISOString();
  await actor.db.transaction().execute(async (trx) => {
    await lockShare(trx, share.id);
    const current = await findRecordShare(trx, actor.userId, recordId);
    if (current?.status === "accepted") await leaveInside(trx, actor, current, now);
  });
}
