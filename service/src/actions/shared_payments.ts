// Payments of a shared record: each is written to both copies under the share's lock, so two payments the two
// sides record at once are checked one after the other. What the receiver records counts at once; what the
// payer records waits for the receiver to confirm it or dispute it.
import { recordLink } from "@nivaro/core/record_link";
import { deliverableFrom } from "@nivaro/core/reminder_rules";
import { notFound, ServiceError } from "../domain/errors.ts";
import { checkPayment } from "../domain/installment_rules.ts";
import type { Notice } from "../domain/notices.ts";
import { settledNotice } from "../domain/notices.ts";
import {
  checkPaymentStep,
  hiddenPaymentText,
  notShared,
  paymentStepText,
  receives,
  stateOfNew,
  type PaymentStep,
} from "../domain/share_rules.ts";
import type { InstallmentRow, PaymentStanding } from "../domain/types.ts";
import type { Db } from "../storage/db.ts";
import { newId } from "../storage/ids.ts";
import { findInstallmentNumbered, findInstallmentRow } from "../storage/installments.ts";
import { addNotification } from "../storage/notifications.ts";
import {
  deletePair,
  findPayment,
  insertPayment,
  recordSettled,
  unconfirmedSum,
  updatePair,
} from "../storage/payments.ts";
import type { NoticeSms, StoredPush } from "../jobs/deliveries.ts";
import { addDeliveries, type NewDelivery } from "../storage/deliveries.ts";
import { userPushSubscriptions } from "../storage/push_subscriptions.ts";
import { addHistory, lockShare } from "../storage/shares.ts";
import { findUserById } from "../storage/users.ts";
import { makeRoom } from "./account_room.ts";
import type { Actor } from "./actor.ts";
import { activeShare, otherSide } from "./shares.ts";

/** The sharing and the other side's copy of the installment, under the share's lock; held until the commit. */
async function lockedSides(trx: Db, actor: Actor, row: InstallmentRow) {
  const before = await activeShare(trx, actor.userId, row.recordId);
  if (!before) throw notShared();
  await lockShare(trx, before.id);
  const share = await activeShare(trx, actor.userId, row.recordId);
  const other = share && otherSide(share, actor.userId);
  if (!share || !other) throw notShared();
  const twin = await findInstallmentNumbered(trx, other.userId, other.recordId, row.number);
  if (!twin) throw new ServiceError(409, "out_of_step", "دو نسخه این رکورد با هم نمی‌خوانند.");
  return { share, other, twin };
}

// A notice of a payment step names no installment of its own: reminders' actions (paid, snooze) are not its.
function paymentNotice(
  userId: string,
  recordId: string,
  installmentId: string,
  text: { title: string; body: string },
): Notice {
  return {
    userId,
    recordId,
    installmentId: null,
    type: "payment",
    ...text,
    link: `${recordLink(recordId)}?installment=${installmentId}`,
    dedupeKey: null,
  };
}

/** The notice in the app, on each device the user subscribed and by SMS if they asked, after their quiet hours. */
async function tell(trx: Db, notice: Notice, pairId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  const notificationId = await addNotification(trx, notice, at);
  const user = await findUserById(trx, notice.userId);
  if (notificationId === null || !user) return;
  const shown = user.showAmounts ? notice : { title: notice.title, body: hiddenPaymentText };
  const payload: StoredPush = {
    payload: { title: shown.title, body: shown.body, tag: `payment-${pairId}`, link: notice.link },
    ttl: paymentPushTtlSeconds,
    urgency: "normal",
    // Ids are base64url of 16 bytes: within the 32 characters a Topic may have.
    topic: pairId,
  };
  const notBefore = deliverableFrom(now, user.quietHours).toISOString();
  const devices = await userPushSubscriptions(trx, user.id);
  const base = { notificationId, userId: user.id, notBefore };
  const deliveries: NewDelivery[] = devices.map((d) => ({ ...base, channel: "push", target: d.id, payload }));
  if (user.smsReminders) {
    const sms: NoticeSms = { text: `نیوارو: ${shown.title}. ${shown.body}` };
    deliveries.push({ ...base, channel: "sms", target: "", payload: sms });
  }
  await addDeliveries(trx, deliveries, at);
}

/**
 * Records a payment on a shared record's installment, in the same transaction `writeOnce` opened; what waits
 * for confirmation counts against what is left, so the two sides together cannot pay more than is due.
 */
export async function addSharedPayment(
  trx: Db,
  actor: Actor,
  installmentId: string,
  payment: { amount: number; paidOn: string; note: string | null },
  today: string,
): Promise<string> {
  const { userId } = actor;
  const first = await findInstallmentRow(trx, userId, installmentId);
  if (!first) throw notFound();
  const { share, other, twin } = await lockedSides(trx, actor, first);
  // Both accounts grow: their locks are taken in one order, whichever side records.
  for (const id of [userId, other.userId].sort()) await makeRoom(trx, { ...actor, userId: id }, { payments: 1 });
  const row = (await findInstallmentRow(trx, userId, installmentId))!;
  const waiting = await unconfirmedSum(trx, row.id);
  const { paysOff } = checkPayment({ ...row, paid: row.paid + waiting }, payment.amount);
  const now = actor.clock.now().toISOString();
  const state = stateOfNew(row.type);
  const shared = { state, recordedBy: userId, pairId: newId() };
  const { amount, paidOn, note } = payment;
  const id = await insertPayment(trx, userId, row.id, { amount, paidOn, note }, now, shared);
  await insertPayment(trx, other.userId, twin.id, { amount, paidOn, note }, now, shared);
  await addHistory(trx, share.id, { userId, action: "payment_recorded", amount }, now);
  const told = state === "pending" ? "recorded" : "confirmed";
  const text = paymentStepText(told, twin.title, amount);
  await tell(trx, paymentNotice(other.userId, other.recordId, twin.id, text), shared.pairId, actor.clock.now());
  if (state === "confirmed" && paysOff && waiting === 0 && (await recordSettled(trx, row.recordId))) {
    await addNotification(trx, settledNotice(userId, row, payment, today), now);
  }
  return id;
}

/** A day, as a reminder's push waits: a step older than that is better read in the app. */
const paymentPushTtlSeconds = 24 * 60 * 60;

const toldOf = { confirm: "confirmed", dispute: "disputed", amend: "amended" } as const;

/** A step on a payment of a shared record: confirm, dispute, amend or delete, by the side that may take it. */
export async function paymentStep(
  actor: Actor,
  paymentId: string,
  step: PaymentStep,
  change: { note?: string; amount?: number; paidOn?: string; paymentNote?: string | null } = {},
): Promise<"done" | "own"> {
  const { db, clock, userId } = actor;
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await findPayment(trx, userId, paymentId);
    if (!before) throw notFound();
    const row = (await findInstallmentRow(trx, userId, before.installmentId))!;
    if (before.pairId === null || !(await activeShare(trx, userId, row.recordId))) {
      if (step === "delete") return "own";
      throw notShared();
    }
    const { share, other, twin } = await lockedSides(trx, actor, row);
    const payment = (await findPayment(trx, userId, paymentId))!;
    checkPaymentStep(step, receives(row.type), payment.state);
    await apply(trx, { step, payment, row, otherRecordId: other.recordId, change });
    const amount = change.amount ?? payment.amount;
    const note = step === "dispute" ? change.note : null;
    if (step === "delete") {
      const action = payment.state === "confirmed" ? "payment_deleted" : "payment_withdrawn";
      await addHistory(trx, share.id, { userId, action, amount }, now);
      return "done";
    }
    await addHistory(trx, share.id, { userId, action: `payment_${toldOf[step]}`, amount, note }, now);
    const text = paymentStepText(toldOf[step], twin.title, amount);
    await tell(trx, paymentNotice(other.userId, other.recordId, twin.id, text), payment.pairId!, clock.now());
    return "done";
  });
}

async function apply(
  trx: Db,
  {
    step,
    payment,
    row,
    otherRecordId,
    change,
  }: {
    step: PaymentStep;
    payment: PaymentStanding;
    row: InstallmentRow;
    otherRecordId: string;
    change: { note?: string; amount?: number; paidOn?: string; paymentNote?: string | null };
  },
): Promise<void> {
  const pair = { id: payment.pairId!, recordIds: [row.recordId, otherRecordId] };
  switch (step) {
    case "confirm":
      return updatePair(trx, pair, { state: "confirmed", disputeNote: null });
    case "dispute":
      return updatePair(trx, pair, { state: "disputed", disputeNote: change.note ?? null });
    case "delete":
      return deletePair(trx, pair);
    case "amend": {
      const amount = change.amount ?? payment.amount;
      // What else waits on the installment, this payment aside, still counts against what is left.
      const waiting = (await unconfirmedSum(trx, row.id)) - payment.amount;
      // A disputed payment counts as waiting: it is the payer's word until the receiver confirms.
      checkPayment({ ...row, paid: row.paid + waiting }, amount);
      return updatePair(trx, pair, {
        state: "pending",
        disputeNote: null,
        amount,
        paidOn: change.paidOn ?? payment.paidOn,
        note: change.paymentNote ?? null,
      });
    }
  }
}
