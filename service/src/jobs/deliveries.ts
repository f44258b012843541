// Sends the reminders' deliveries that are due: each push to its device, and each user's SMS folded into one
// text within the daily caps. A delivery is claimed before it is sent, so instances reading the same rows send
// it once; a push that failed for a moment is tried again later, backing off; every outcome stays in its row.
import { timestampToISO } from "@nivaro/core/jalali";
import type { ReminderSms } from "../domain/reminder_sms_texts.ts";
import type { Clock } from "../process/clock.ts";
import { newActionToken } from "../push/action_tokens.ts";
import type { PushChannel } from "../push/build_push.ts";
import type { PushMessage, PushOutcome } from "../push/push_sender.ts";
import type { SmsSender } from "../sms/sender.ts";
import { addActionTokens } from "../storage/action_tokens.ts";
import type { Db } from "../storage/db.ts";
import {
  claimDeliveries,
  dueDeliveries,
  settleDeliveries,
  type DueDelivery,
  type Outcome,
} from "../storage/deliveries.ts";
import { whenExclusive } from "../storage/dialect.ts";
import {
  deletePushSubscription,
  findPushSubscriptions,
  type PushSubscriptionRow,
} from "../storage/push_subscriptions.ts";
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
/** Pushes of one round in flight at once: a push service answers in tens of milliseconds, most of it waiting. */
const pushesAtOnce = 16;
/** Users' texts in flight at once: each waits on the provider, a few hundred milliseconds at times. */
const textsAtOnce = 8;

/** Sends every delivery due now; returns how many went out (none when another instance runs it). */
export async function runDeliveries(deps: DeliveryDeps): Promise<number> {
  return (await whenExclusive(deps.db, "reminder deliveries", (db) => deliverDue({ ...deps, db }))) ?? 0;
}

/**
 * A full round leaves its last user's rows to the next one, so that the user's SMS are folded into one text
 * (the rows come in user order within one moment); a round of one user alone is taken as it is.
 */
function wholeUsers(due: DueDelivery[], perRound: number): DueDelivery[] {
  if (due.length < perRound) return due;
  const last = due.at(-1)!.userId;
  const cut = due.findIndex((d) => d.userId === last);
  return cut > 0 ? due.slice(0, cut) : due;
}

export async function deliverDue(deps: DeliveryDeps, perRound = batch): Promise<number> {
  let sent = 0;
  // Every row of a round leaves the due list (settled, or claimed by this sender or another), so rounds move on
  // until none is due; one that claimed nothing means another instance is sending them.
  for (;;) {
    const now = deps.clock.now();
    const due = await dueDeliveries(deps.db, now.toISOString(), perRound);
    if (due.length === 0) break;
    const round = await deliverRound(deps, wholeUsers(due, perRound), now);
    sent += round.sent;
    if (due.length < perRound || round.claimed === 0) break;
  }
  return sent;
}

type Settlement = readonly [id: string, outcome: Outcome];

interface ReadyPush {
  delivery: DueDelivery;
  device: PushSubscriptionRow;
  message: PushMessage;
}

/** One round: its rows claimed, withheld or sent, and settled, in a few statements however many rows. */
async function deliverRound(deps: DeliveryDeps, due: DueDelivery[], now: Date) {
  const at = now.toISOString();
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const claimed = await claimDeliveries(
    deps.db,
    due.map((d) => d.id),
    lease,
    at,
  );
  const mine = due.filter((d) => claimed.has(d.id));
  const devices = new Map(
    (
      await findPushSubscriptions(
        deps.db,
        mine.filter((d) => d.channel === "push").map((d) => d.target),
      )
    ).map((s) => [s.id, s]),
  );
  const texts = new Map<string, { phone: string; items: { delivery: DueDelivery; sms: ReminderSms }[] }>();
  const notices: { delivery: DueDelivery; text: string }[] = [];
  const settlements: Settlement[] = [];
  const pushes: ReadyPush[] = [];
  const tokens: Parameters<typeof addActionTokens>[1][number][] = [];
  const expiresAt = new Date(now.getTime() + actionTokenLifeMs).toISOString();
  for (const d of mine) {
    // Paid or cancelled since the reminder was made, or snoozed: the user needs it no more, or not yet.
    if (!d.open) {
      settlements.push([d.id, { status: "withheld", detail: "settled" }]);
      continue;
    }
    if (d.snoozedUntil !== null && d.snoozedUntil > at) {
      settlements.push([d.id, { status: "withheld", detail: "snoozed" }]);
      continue;
    }
    if (d.channel === "sms") {
      const sms = JSON.parse(d.payload) as ReminderSms | NoticeSms;
      if ("text" in sms) {
        notices.push({ delivery: d, text: sms.text });
        continue;
      }
      const user = texts.get(d.userId) ?? { phone: d.phone, items: [] };
      user.items.push({ delivery: d, sms });
      texts.set(d.userId, user);
      continue;
    }
    const device = devices.get(d.target);
    if (!device || device.userId !== d.userId) {
      settlements.push([d.id, { status: "gone", detail: "unsubscribed" }]);
      continue;
    }
    const stored = JSON.parse(d.payload) as StoredPush;
    let actionToken: string | null = null;
    if (d.installmentId !== null) {
      const { id, token } = newActionToken(deps.push.actionKey);
      tokens.push({ id, userId: d.userId, installmentId: d.installmentId, expiresAt });
      actionToken = token;
    }
    pushes.push({ delivery: d, device, message: { ...stored, payload: { ...stored.payload, actionToken } } });
  }
  // The tokens are kept before any message naming one goes out.
  await addActionTokens(deps.db, tokens);
  let sent = 0;
  const gone = new Set<string>();
  await inParallel(pushes, pushesAtOnce, async (push) => {
    const outcome = await deps.push.sender.send(push.device, push.message);
    if (outcome.kind === "sent") sent++;
    if (outcome.kind === "gone") gone.add(push.device.id);
    settlements.push([push.delivery.id, pushSettlement(push.delivery, outcome, now)]);
  });
  for (const id of gone) await deletePushSubscription(deps.db, null, id);
  await settleDeliveries(deps.db, settlements, at);
  await inParallel([...texts], textsAtOnce, async ([userId, user]) => {
    if (await deliverSms(deps, userId, user, now)) sent++;
  });
  await inParallel(notices, textsAtOnce, async ({ delivery, text }) => {
    if (await deliverNoticeSms(deps, delivery, text, now)) sent++;
  });
  return { sent, claimed: claimed.size };
}

/** Runs `task` over `items`, `width` at a time. */
async function inParallel<T>(items: readonly T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await task(items[next++]!);
    }),
  );
}

function pushSettlement(d: DueDelivery, outcome: PushOutcome, now: Date): Outcome {
  if (outcome.kind === "sent") return { status: "sent", detail: null };
  if (outcome.kind === "gone") return { status: "gone", detail: outcome.detail };
  // `attempts` counts the tries before this one.
  const wait = retryDelaysMs[d.attempts];
  if (wait === undefined) return { status: "failed", detail: outcome.detail };
  return { status: "pending", detail: outcome.detail, retryAt: new Date(now.getTime() + wait).toISOString() };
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
    await settleDeliveries(deps.db, [[d.id, { status: "withheld", detail: capped }]], at);
    return false;
  }
  try {
    await deps.sms.sendNotice(d.phone, text);
  } catch (err) {
    deps.log?.warn({ err }, "notice SMS failed");
    await settleDeliveries(deps.db, [[d.id, { status: "failed", detail: (err as Error).message }]], at);
    return false;
  }
  await settleDeliveries(deps.db, [[d.id, { status: "sent", detail: null }]], at);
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
    settleDeliveries(
      deps.db,
      user.items.map(({ delivery }) => [delivery.id, { status, detail }] as const),
      at,
    );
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
