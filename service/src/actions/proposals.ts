// Changes of a shared record's terms: one side proposes, the other accepts (and both copies change together)
// or declines; the side that proposed may withdraw it while it is open.
import type { DueRule } from "@nivaro/core/due_rules";
import type { ProposalChange, ProposalInstallment, ProposalJson } from "@nivaro/core/models";
import { notFound, ServiceError } from "../domain/errors.ts";
import { checkInstallmentChange, editedParts } from "../domain/installment_rules.ts";
import { checkSchedule } from "../domain/record_rules.ts";
import { settledSchedule, storedSchedule } from "../domain/schedules.ts";
import { changedInstallments, notShared } from "../domain/share_rules.ts";
import type { InstallmentChange, InstallmentRow, ScheduleFields, StoredSchedule } from "../domain/types.ts";
import { findCategory } from "../storage/categories.ts";
import type { Db } from "../storage/db.ts";
import { findInstallmentNumbered, listInstallmentRows, updateInstallment } from "../storage/installments.ts";
import { addNotification } from "../storage/notifications.ts";
import { listRecordPayments } from "../storage/payments.ts";
import { findRecord, updateRecord } from "../storage/records.ts";
import {
  addHistory,
  closeProposal,
  findProposal,
  findRecordShare,
  findShare,
  insertProposal,
  listProposals,
  lockShare,
  raiseDataVersions,
  type ProposalRow,
  type ShareRow,
} from "../storage/shares.ts";
import { makeRoom } from "./account_room.ts";
import { derivedDueDates } from "./due_dates.ts";
import type { Member } from "./actor.ts";
import { activeShare, otherSide, sidesOf } from "./shares.ts";

/** What a proposal keeps: the change, and the schedule as it stood and as the change would leave it. */
interface Kept {
  change: ProposalChange;
  current: ProposalInstallment[];
  proposed: ProposalInstallment[];
}

const asProposed = (rows: readonly InstallmentRow[]): ProposalInstallment[] =>
  rows
    .map(({ number, amount, dueDate, cancelled }) => ({ number, amount, dueDate, cancelled }))
    .sort((a, b) => a.number - b.number);

const hasPayments = () =>
  new ServiceError(409, "has_payments", "برای این رکورد پرداخت ثبت شده است؛ اقساطش را نمی‌شود از نو ساخت.");
const notOpen = () => new ServiceError(409, "not_open", "این پیشنهاد دیگر باز نیست.");
const ownProposal = () => new ServiceError(409, "own_proposal", "به پیشنهاد خودتان طرف حساب پاسخ می‌دهد.");
const othersProposal = () => new ServiceError(409, "others_proposal", "فقط پیشنهاددهنده آن را پس می‌گیرد.");

/** The new schedule under the record's own due rule, with its installments due as the rule moves them. */
async function scheduleOf(
  member: Member,
  change: Extract<ProposalChange, { kind: "schedule" }>,
  dueRule: DueRule,
): Promise<{ schedule: ScheduleFields; items: StoredSchedule }> {
  const { totalAmount, installmentCount, period, firstDueDate } = change;
  const schedule = settledSchedule({ totalAmount, installmentCount, period, firstDueDate }, dueRule);
  return { schedule, items: await derivedDueDates(storedSchedule(schedule), dueRule, member.holidays) };
}

/** An installment's new amount and date, due as the record's rule moves that date. */
async function ruledChange(
  member: Member,
  change: Exclude<ProposalChange, { kind: "schedule" }>,
  dueRule: DueRule,
): Promise<InstallmentChange> {
  if (change.kind === "cancel") return { cancelled: change.cancelled };
  const [ruled] = await derivedDueDates([{ dueDate: change.dueDate }], dueRule, member.holidays);
  return { amount: change.amount, dueDate: ruled!.dueDate, nominalDate: change.dueDate };
}

function toJson(p: ProposalRow, userId: string, recordId: string): ProposalJson {
  const kept = JSON.parse(p.change) as Kept;
  return {
    id: p.id,
    recordId,
    by: p.userId === userId ? "me" : "other",
    status: p.status as ProposalJson["status"],
    change: kept.change,
    current: kept.current,
    proposed: kept.proposed,
    createdAt: p.createdAt,
  };
}

/** Checks the change against one copy as it stands; yields the installments it would leave. */
async function checked(member: Member, trx: Db, recordId: string, change: ProposalChange): Promise<Kept> {
  const { userId } = member;
  const rows = await listInstallmentRows(trx, userId, recordId);
  const current = asProposed(rows);
  const record = (await findRecord(trx, userId, recordId))!;
  if (change.kind === "schedule") {
    if ((await listRecordPayments(trx, userId, recordId)).length > 0) throw hasPayments();
    const { schedule, items } = await scheduleOf(member, change, record.dueRule);
    checkSchedule(schedule, record.categoryId === null ? null : ((await findCategory(trx, record.categoryId)) ?? null));
    const proposed = items.map(({ number, amount, dueDate }) => ({ number, amount, dueDate, cancelled: false }));
    return { change, current, proposed };
  }
  const ruled = await ruledChange(member, change, record.dueRule);
  checkInstallmentChange(
    rows.find((r) => r.number === change.number)!,
    ruled,
  );
  const shown = change.kind === "installment" && "amount" in ruled ? { ...change, dueDate: ruled.dueDate } : change;
  const proposed = changedInstallments(current, shown);
  return { change, current, proposed };
}

export async function proposeChange(member: Member, recordId: string, change: ProposalChange): Promise<ProposalJson> {
  const { db, clock, userId } = member;
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    if (!(await findRecord(trx, userId, recordId))) throw notFound();
    const before = await activeShare(trx, userId, recordId);
    if (!before) throw notShared();
    await lockShare(trx, before.id);
    const share = await activeShare(trx, userId, recordId);
    const other = share && otherSide(share, userId);
    if (!share || !other) throw notShared();
    const kept = await checked(member, trx, recordId, change);
    const id = await insertProposal(trx, { shareId: share.id, userId, change: JSON.stringify(kept) }, now);
    await addHistory(trx, share.id, { userId, action: "proposal_made" }, now);
    await addNotification(
      trx,
      {
        userId: other.userId,
        recordId: other.recordId,
        installmentId: null,
        type: "share",
        title: "پیشنهاد تغییر",
        body: `طرف حساب تغییری در اقساط «${share.title}» پیشنهاد داد.`,
        link: `/records/${other.recordId}`,
        dedupeKey: null,
      },
      now,
    );
    await raiseDataVersions(trx, sidesOf(share));
    return toJson((await findProposal(trx, userId, id))!, userId, recordId);
  });
}

export async function recordProposals(member: Member, recordId: string): Promise<ProposalJson[]> {
  const { db, userId } = member;
  if (!(await findRecord(db, userId, recordId))) throw notFound();
  const share = await findRecordShare(db, userId, recordId);
  if (!share) return [];
  return (await listProposals(db, share.id)).map((p) => toJson(p, userId, recordId));
}

type Answer = "accept" | "decline" | "withdraw";

/** The proposal answered by the side that may: the other side accepts or declines, its maker withdraws. */
export async function answerProposal(member: Member, id: string, answer: Answer): Promise<void> {
  const { db, clock, userId } = member;
  const now = clock.now().toISOString();
  await db.transaction().execute(async (trx) => {
    const found = await findProposal(trx, userId, id);
    if (!found) throw notFound();
    await lockShare(trx, found.shareId);
    const proposal = (await findProposal(trx, userId, id))!;
    const mine = proposal.userId === userId;
    if (answer === "withdraw" ? !mine : mine) throw answer === "withdraw" ? othersProposal() : ownProposal();
    const share = (await findShare(trx, member, proposal.shareId))!;
    if (proposal.status !== "open") throw notOpen();
    if (answer === "accept") {
      if (share.status !== "accepted") throw notShared();
      await applyToBoth(trx, member, share, (JSON.parse(proposal.change) as Kept).change, now);
    }
    const status = { accept: "accepted", decline: "declined", withdraw: "withdrawn" }[answer];
    await closeProposal(trx, proposal.id, status, now);
    await addHistory(trx, share.id, { userId, action: `proposal_${status}` }, now);
    if (answer !== "withdraw") {
      const other = otherSide(share, userId)!;
      const text = answer === "accept" ? "پذیرفت" : "نپذیرفت";
      await addNotification(
        trx,
        {
          userId: other.userId,
          recordId: other.recordId,
          installmentId: null,
          type: "share",
          title: answer === "accept" ? "پیشنهاد پذیرفته شد" : "پیشنهاد رد شد",
          body: `طرف حساب پیشنهاد شما برای «${share.title}» را ${text}.`,
          link: `/records/${other.recordId}`,
          dedupeKey: null,
        },
        now,
      );
    }
    await raiseDataVersions(trx, sidesOf(share));
  });
}

/** The accepted change on both copies, each checked as it stands. */
async function applyToBoth(trx: Db, member: Member, share: ShareRow, change: ProposalChange, now: string) {
  const copies = [
    { userId: share.inviterId, recordId: share.inviterRecordId },
    { userId: share.inviteeId, recordId: share.inviteeRecordId },
  ]
    .filter((c): c is { userId: string; recordId: string } => c.userId !== null && c.recordId !== null)
    .sort((a, b) => (a.userId < b.userId ? -1 : 1));
  for (const copy of copies) {
    const record = (await findRecord(trx, copy.userId, copy.recordId))!;
    if (change.kind === "schedule") {
      const rebuild = await scheduleOf(member, change, record.dueRule);
      const growth = rebuild.schedule.installmentCount - record.installmentCount;
      await makeRoom(trx, { ...member, userId: copy.userId }, { installments: growth });
      if ((await updateRecord(trx, copy.userId, copy.recordId, record, rebuild, now)) === "has_payments") {
        throw hasPayments();
      }
      continue;
    }
    const row = await findInstallmentNumbered(trx, copy.userId, copy.recordId, change.number);
    if (!row) throw notFound();
    const edit = await ruledChange(member, change, record.dueRule);
    checkInstallmentChange(row, edit);
    const parts = "amount" in edit ? { ...edit, parts: editedParts(row, edit.amount) } : edit;
    await updateInstallment(trx, copy.userId, row.id, parts);
  }
}
