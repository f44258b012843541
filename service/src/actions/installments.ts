// What a user does with an installment. A change and a payment are each checked against the installment as
// it stands under its record's lock, so two of them at once (from two devices, through two service
// instances) are checked one after the other.
import type { PaymentFields } from "@nivaro/core/api";
import { timestampToISO } from "@nivaro/core/jalali";
import type { InstallmentDetail, Payment } from "@nivaro/core/models";
import { toInstallment } from "../domain/aggregates.ts";
import { notFound } from "../domain/errors.ts";
import { checkInstallmentChange, checkPaidOn, checkPayment, editedParts } from "../domain/installment_rules.ts";
import { settledNotice } from "../domain/notices.ts";
import { paymentNote } from "../domain/record_rules.ts";
import type { InstallmentChange } from "../domain/types.ts";
import { findInstallmentRow, lockInstallmentRecord, updateInstallment } from "../storage/installments.ts";
import { listAttachments } from "../storage/attachments.ts";
import { addNotification } from "../storage/notifications.ts";
import { insertPayment, listPayments, recordSettled } from "../storage/payments.ts";
import { findInstallmentRecord } from "../storage/records.ts";
import { makeRoom } from "./account_room.ts";
import { sharedMeanwhile } from "../domain/share_rules.ts";
import { addSharedPayment } from "./shared_payments.ts";
import { activeShare, refuseSharedTerms } from "./shares.ts";
import { derivedDueDates } from "./due_dates.ts";
import type { Actor } from "./actor.ts";
import { writeOnce, type RequestKey, type Written } from "./write_once.ts";

/** The installment with its payments, oldest first. */
export async function installmentDetail({ db, clock, userId }: Actor, id: string): Promise<InstallmentDetail> {
  const row = await findInstallmentRow(db, userId, id);
  if (!row) throw notFound();
  const rows = await listPayments(db, userId, row.id);
  const attachments = await listAttachments(db, userId, { paymentIds: rows.map((p) => p.id) });
  const payments = rows.map(({ id, amount, paidOn, note, state, recordedBy, disputeNote }): Payment => ({
    id,
    amount,
    paidOn,
    note,
    state,
    recordedBy: recordedBy === null || recordedBy === userId ? "me" : "other",
    disputeNote,
    attachments: attachments.filter((a) => a.ownerId === id).map(({ ownerId: _, ...a }) => a),
  }));
  return { ...toInstallment(row, timestampToISO(clock.now())), payments };
}

/** A new due date is the installment's nominal one: its record's due rule derives the date it is due on. */
export async function changeInstallment(actor: Actor, id: string, change: InstallmentChange): Promise<void> {
  const { db, userId } = actor;
  // Worked out before the lock: the calendar may have a year to predict.
  const ruled =
    "amount" in change
      ? { ...change, dueDate: await ruledDueDate(actor, id, change.dueDate), nominalDate: change.dueDate }
      : change;
  await db.transaction().execute(async (trx) => {
    await lockInstallmentRecord(trx, userId, id);
    const row = await findInstallmentRow(trx, userId, id);
    if (!row) throw notFound();
    await refuseSharedTerms(trx, userId, row.recordId);
    checkInstallmentChange(row, change);
    await updateInstallment(
      trx,
      userId,
      row.id,
      "amount" in ruled ? { ...ruled, parts: editedParts(row, ruled.amount) } : ruled,
    );
  });
}

async function ruledDueDate(actor: Actor, id: string, nominal: string): Promise<string> {
  const record = await findInstallmentRecord(actor.db, actor.userId, id);
  if (!record) throw notFound();
  const [item] = await derivedDueDates([{ dueDate: nominal }], record.dueRule, actor.holidays);
  return item!.dueDate;
}

/**
 * Adds the payment, and the "settled" notification when it pays off the record's last open installment;
 * yields its id. A retry under the same key yields the first id and pays nothing.
 */
export async function addPayment(
  actor: Actor,
  id: string,
  payment: PaymentFields,
  key: RequestKey | null,
): Promise<Written<string>> {
  const { clock, userId } = actor;
  const { amount, paidOn } = payment;
  const note = paymentNote(payment.note);
  const today = timestampToISO(clock.now());
  checkPaidOn(paidOn, today);
  const now = clock.now().toISOString();
  return writeOnce(actor, key, async (trx) => {
    const found = await findInstallmentRow(trx, userId, id);
    if (!found) throw notFound();
    if (await activeShare(trx, userId, found.recordId)) {
      return addSharedPayment(trx, actor, id, { amount, paidOn, note }, today);
    }
    // The account's lock before the record's, as every change that grows an account takes them.
    await makeRoom(trx, actor, { payments: 1 });
    await lockInstallmentRecord(trx, userId, id);
    const row = await findInstallmentRow(trx, userId, id);
    if (!row) throw notFound();
    // Accepted while this waited for the lock: a payment now needs the other side's copy too.
    if (await activeShare(trx, userId, row.recordId)) throw sharedMeanwhile();
    const { paysOff } = checkPayment(row, amount);
    const paymentId = await insertPayment(trx, userId, row.id, { amount, paidOn, note }, now);
    if (paysOff && (await recordSettled(trx, row.recordId))) {
      await addNotification(trx, settledNotice(userId, row, payment, today), now);
    }
    return paymentId;
  });
}
