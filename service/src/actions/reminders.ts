// What a user does with an installment's reminders: snooze them, or, from a push message, mark it paid.
import type { SnoozeChoice } from "@nivaro/core/reminder_rules";
import { snoozeEnd } from "@nivaro/core/reminder_rules";
import { timestampToISO } from "@nivaro/core/jalali";
import { notFound, ServiceError } from "../domain/errors.ts";
import { reminderOffsetsOf } from "../domain/reminders.ts";
import { findInstallmentRow, snoozeInstallment } from "../storage/installments.ts";
import { setRecordReminderOffsets } from "../storage/records.ts";
import type { Actor } from "./actor.ts";
import { addPayment } from "./installments.ts";

/** Holds the installment's reminders until the snooze ends, then brings one back; returns that instant. */
export async function snooze(
  { db, clock, userId }: Actor,
  installmentId: string,
  choice: SnoozeChoice,
): Promise<string> {
  const until = snoozeEnd(clock.now(), choice).toISOString();
  if (!(await snoozeInstallment(db, userId, installmentId, until))) throw notFound();
  return until;
}

/** Records a payment of what remains of the installment, today; returns its amount. */
export async function payRemaining(actor: Actor, installmentId: string): Promise<number> {
  const row = await findInstallmentRow(actor.db, actor.userId, installmentId);
  if (!row) throw notFound();
  const remaining = row.amount - row.paid;
  if (row.cancelled || remaining <= 0) {
    throw new ServiceError(409, "already_settled", "این قسط دیگر پرداختی لازم ندارد.");
  }
  // Checked again under the record's lock: a payment from another device in between is refused there. The
  // action's token is the retry guard here, used once.
  await addPayment(actor, installmentId, { amount: remaining, paidOn: timestampToISO(actor.clock.now()) }, null);
  return remaining;
}

/** The record's own reminder offsets in place of the user's; null goes back to the user's. */
export async function setRecordReminders(
  { db, userId }: Actor,
  recordId: string,
  offsets: readonly number[] | null,
): Promise<void> {
  const kept = offsets === null ? null : reminderOffsetsOf(offsets, "reminderOffsets");
  if (!(await setRecordReminderOffsets(db, userId, recordId, kept))) throw notFound();
}
