// Sends the reminders' deliveries that are due: each push to its device, and each user's SMS folded into one
// text within the daily caps. A delivery is claimed before it is sent, so instances reading the same rows send
// it once; a push that failed for a moment is tried again later, backing off; every outcome stays in its row.
import { timestampToISO } from "@nivaro/core/jalali";
import type { ReminderSms } from "../domain/reminder_sms_texts.ts";
import type { Clock } from "../process/clock.ts";
import { newActionToken } from "../push/action_tokens.ts";
import type { PushChannel } from "../push/build_push.ts";
import type { PushMessage } from "../push/push_sender.ts";
import type { SmsSender } from "../sms/sender.ts";
import { addActionToken } from "../storage/action_tokens.ts";
import type { Db } from "../storage/db.ts";
import { claimDelivery, dueDeliveries, settleDelivery, type DueDelivery } from "../storage/deliveries.ts";
import { whenExclusive } from "../storage/dialect.ts";
import { deletePushSubscription, findPushSubscription } from "../storage/push_subscriptions.ts";
import { countHit } from "../storage/rate_counters.ts";

export interface DeliveryDeps {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  push: PushChannel;
  /** Reminder SMS allowed in one Tehran day: to one user, and by the whole service. */
  smsCaps: { perUser: number; perService: number };
  log?: { warn(details: object, message: string): void };
}

/** A push message as a delivery keeps it; the action token is made when it goes out. */
export type StoredPush = Omit<PushMessage, "payload"> & { payload: Omit<PushMessage["payload"], "actionToken"> };

const minute = 60_000;
const dayMs = 24 * 60 * minute;
/** Long enough for any send to finish; a sender that stopped mid-way leaves the row to another after it. */
const leaseMs = 10 * minute;
/** Waits before the second, third… try of a push; after the last one it counts as failed. */
const retryDelaysMs = [minute, 5 * minute, 30 * minute, 2 * 60 * minute];
/** A push left unanswered for a week is of no use any more; its actions end with it. */
const actionTokenLifeMs = 7 * dayMs;
const batch = 500;

/** Sends every delivery due now; returns how many went out (none when another instance runs it). */
export async function runDeliveries(deps: DeliveryDeps): Promise<number> {
  return (await whenExclusive(deps.db, "reminder deliveries", (db) => deliverDue({ ...deps, db }))) ?? 0;
}

export async function deliverDue(deps: DeliveryDeps): Promise<number> {
  let sent = 0;
  // Rows settled in one round leave the due list, so rounds move on; the bound keeps a faulty row from looping.
  for (let round = 0; round < 100; round++) {
    const now = deps.clock.now();
    const due = await dueDeliveries(deps.db, now.toISOString(), batch);
    if (due.length === 0) break;
    sent += await deliverRound(deps, due, now);
    if (due.length < batch) break;
  }
  return sent;
}

async function deliverRound(deps: DeliveryDeps, due: DueDelivery[], now: Date): Promise<number> {
  const at = now.toISOString();
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const texts = new Map<string, { phone: string; items: { delivery: DueDelivery; sms: ReminderSms }[] }>();
  let sent = 0;
  for (const d of due) {
    if (!(await claimDelivery(deps.db, d, lease, at))) continue;
    // Paid or cancelled since the reminder was made, or snoozed: the user needs it no more, or not yet.
    if (!d.open) {
      await settleDelivery(deps.db, d.id, { status: "withheld", detail: "settled" }, at);
      continue;
    }
    if (d.snoozedUntil !== null && d.snoozedUntil > at) {
      await settleDelivery(deps.db, d.id, { status: "withheld", detail: "snoozed" }, at);
      continue;
    }
    if (d.channel === "push") {
      if (await deliverPush(deps, d, now)) sent++;
      continue;
    }
    const sms = JSON.parse(d.payload) as ReminderSms | NoticeSms;
    if ("text" in sms) {
      if (await deliverNoticeSms(deps, d, sms.text, now)) sent++;
      continue;
    }
    const user = texts.get(d.userId) ?? { phone: d.phone, items: [] };
    user.items.push({ delivery: d, sms });
    texts.set(d.userId, user);
  }
  for (const [userId, user] of texts) if (await deliverSms(deps, userId, user, now)) sent++;
  return sent;
}

async function deliverPush(deps: DeliveryDeps, d: DueDelivery, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const device = await findPushSubscription(deps.db, d.target);
  if (!device || device.userId !== d.userId) {
    await settleDelivery(deps.db, d.id, { status: "gone", detail: "unsubscribed" }, at);
    return false;
  }
  const stored = JSON.parse(d.payload) as StoredPush;
  let actionToken: string | null = null;
  if (d.installmentId !== null) {
    const { id, token } = newActionToken(deps.push.actionKey);
    const expiresAt = new Date(now.getTime() + actionTokenLifeMs).toISOString();
    await addActionToken(deps.db, { id, userId: d.userId, installmentId: d.installmentId, expiresAt });
    actionToken = token;
  }
  const outcome = await deps.push.sender.send(device, { ...stored, payload: { ...stored.payload, actionToken } });
  if (outcome.kind === "sent") {
    await settleDelivery(deps.db, d.id, { status: "sent", detail: null }, at);
    return true;
  }
  if (outcome.kind === "gone") {
    await deletePushSubscription(deps.db, null, device.id);
    await settleDelivery(deps.db, d.id, { status: "gone", detail: outcome.detail }, at);
    return false;
  }
  // `attempts` counts the tries before this one.
  const wait = retryDelaysMs[d.attempts];
  const retry = wait === undefined ? undefined : new Date(now.getTime() + wait).toISOString();
  await settleDelivery(
    deps.db,
    d.id,
    retry === undefined
      ? { status: "failed", detail: outcome.detail }
      : { status: "pending", detail: outcome.detail, retryAt: retry },
    at,
  );
  return false;
}

/** The SMS of a notice that is not a reminder, kept as its words. */
export interface NoticeSms {
  text: string;
}

/** Counts one SMS to the user today; the cap it would pass, if any, the user's first. */
async function smsCapReached(deps: DeliveryDeps, userId: string, now: Date): Promise<string | null> {
  const today = timestampToISO(now);
  const { perUser, perService } = deps.smsCaps;
  // The day is in the key: a count never spills into the next day, whenever its window began.
  if ((await countHit(deps.db, `reminder-sms:${userId}:${today}`, now, dayMs)).count > perUser) return "user cap";
  if ((await countHit(deps.db, `reminder-sms:service:${today}`, now, dayMs)).count > perService) {
    deps.log?.warn({ cap: perService }, "the service's reminder SMS cap of the day is reached");
    return "service cap";
  }
  return null;
}

/** A notice's own SMS, within the same daily caps as the reminders'. */
async function deliverNoticeSms(deps: DeliveryDeps, d: DueDelivery, text: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const capped = await smsCapReached(deps, d.userId, now);
  if (capped) {
    await settleDelivery(deps.db, d.id, { status: "withheld", detail: capped }, at);
    return false;
  }
  try {
    await deps.sms.sendNotice(d.phone, text);
  } catch (err) {
    deps.log?.warn({ err }, "notice SMS failed");
    await settleDelivery(deps.db, d.id, { status: "failed", detail: (err as Error).message }, at);
    return false;
  }
  await settleDelivery(deps.db, d.id, { status: "sent", detail: null }, at);
  return true;
}

/** One SMS for the user's due reminders, oldest due first, while the user's and the service's caps allow. */
async function deliverSms(
  deps: DeliveryDeps,
  userId: string,
  user: { phone: string; items: { delivery: DueDelivery; sms: ReminderSms }[] },
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const settleAll = (status: string, detail: string | null) =>
    Promise.all(user.items.map(({ delivery }) => settleDelivery(deps.db, delivery.id, { status, detail }, at)));
  const capped = await smsCapReached(deps, userId, now);
  if (capped) {
    await settleAll("withheld", capped);
    return false;
  }
  const [first, ...others] = user.items
    .map((i) => i.sms)
    .sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
  if (!first) return false;
  try {
    await deps.sms.sendReminder(user.phone, [first, ...others]);
  } catch (err) {
    // Not tried again: the providers already failed over, and one that timed out may have sent it.
    deps.log?.warn({ err, reminders: user.items.length }, "reminder SMS failed");
    await settleAll("failed", (err as Error).message);
    return false;
  }
  await settleAll("sent", null);
  return true;
}
