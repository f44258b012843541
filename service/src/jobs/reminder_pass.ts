// The reminder pass: the reminders that fall on today become notifications, one per installment; each one also
// becomes a delivery per channel the user has (each subscribed device, and SMS when asked for), due at once
// or at the end of the user's quiet hours; then the deliveries that are due go out (jobs/deliveries.ts).
import { setImmediate } from "node:timers/promises";
import { timestampToISO } from "@nivaro/core/jalali";
import { deliverableFrom } from "@nivaro/core/reminder_rules";
import { reminderNotice, type Notice } from "../domain/notices.ts";
import { hiddenReminderText } from "../domain/notification_texts.ts";
import { reminderSmsOf } from "../domain/reminder_sms_texts.ts";
import {
  dueReminders,
  maxReminderOffset,
  reminderWindow,
  snoozeEndReminder,
  type DueReminder,
} from "../domain/reminders.ts";
import { addDeliveries, type NewDelivery } from "../storage/deliveries.ts";
import { whenExclusive } from "../storage/dialect.ts";
import { endSnooze, reminderCandidates } from "../storage/installments.ts";
import { addNotifications } from "../storage/notifications.ts";
import { userPushSubscriptions } from "../storage/push_subscriptions.ts";
import { deliverDue, type DeliveryDeps, type StoredPush } from "./deliveries.ts";

export type ReminderPassDeps = DeliveryDeps;

/** Installments the pass reminds of between two turns of the event loop. */
const chunk = 200;

/** A reminder a day late is stale: the next day's comes instead. */
const reminderTtlSeconds = 24 * 60 * 60;

/**
 * Creates the reminders that fall on today, each once, and sends what is due. Safe to run as often as wanted;
 * the hourly timer and tests both call it. Returns how many it created (0 when another instance was running it).
 */
export async function runReminderPass(deps: ReminderPassDeps): Promise<number> {
  // Several service instances share one database: while one of them runs the pass, the others skip it.
  return (await whenExclusive(deps.db, "reminder pass", (db) => remindersOfToday({ ...deps, db }))) ?? 0;
}

type Candidate = Awaited<ReturnType<typeof reminderCandidates>>[number];

async function remindersOfToday(deps: ReminderPassDeps): Promise<number> {
  const at = deps.clock.now();
  const today = timestampToISO(at);
  const now = at.toISOString();
  const { from, to } = reminderWindow(today, maxReminderOffset);
  const devices = new Map<string, string[]>();
  const devicesOf = async (userId: string) => {
    let ids = devices.get(userId);
    if (!ids) devices.set(userId, (ids = (await userPushSubscriptions(deps.db, userId)).map((s) => s.id)));
    return ids;
  };
  let created = 0;
  // A snoozed installment is held; once the snooze is over its reminder comes back, once.
  const candidates = (await reminderCandidates(deps.db, from, to)).filter(
    (c) => c.snoozedUntil === null || c.snoozedUntil <= now,
  );
  for (let first = 0; first < candidates.length; first += chunk) {
    const slice = candidates.slice(first, first + chunk);
    const planned: { c: Candidate; r: DueReminder; notice: Notice }[] = [];
    for (const c of slice) {
      const reminders = dueReminders(
        { installmentId: c.id, dueDate: c.dueDate, offsets: c.reminderOffsets, overdueRepeatDays: c.overdueRepeatDays },
        today,
      );
      // A snooze that ends on a day with a reminder of its own is answered by that one.
      if (c.snoozedUntil !== null && reminders.length === 0) {
        reminders.push(snoozeEndReminder({ installmentId: c.id, dueDate: c.dueDate }, today, c.snoozedUntil));
      }
      for (const r of reminders) planned.push({ c, r, notice: reminderNotice(c.userId, toNoticed(c), r) });
    }
    // Made a slice at a time, each in a statement or two: the disk is written once for many reminders.
    const made = await addNotifications(
      deps.db,
      planned.map((p) => p.notice),
      now,
    );
    const deliveries: NewDelivery[] = [];
    for (const { c, r, notice } of planned) {
      const notificationId = notice.dedupeKey === null ? undefined : made.get(notice.dedupeKey);
      if (notificationId === undefined) continue;
      created++;
      const notBefore = deliverableFrom(at, c.quietHours).toISOString();
      const base = { notificationId, userId: c.userId, notBefore };
      for (const device of await devicesOf(c.userId)) {
        deliveries.push({ ...base, channel: "push", target: device, payload: pushOf(c, r) });
      }
      if (c.smsReminders) {
        deliveries.push({
          ...base,
          channel: "sms",
          target: "",
          payload: reminderSmsOf(toNoticed(c), r, c.showAmounts),
        });
      }
    }
    await addDeliveries(deps.db, deliveries, now);
    for (const c of slice) if (c.snoozedUntil !== null) await endSnooze(deps.db, c.id, c.snoozedUntil);
    // One account may hold tens of thousands of installments due at once; requests must not wait for them all.
    await setImmediate();
  }
  await deliverDue(deps);
  return created;
}

const toNoticed = (c: Candidate) => ({ ...c, remaining: c.amount - c.paid });

/** The push message of a reminder: its title and amount only when the user allows them outside the app. */
function pushOf(c: Candidate, r: DueReminder): StoredPush {
  const notice = reminderNotice(c.userId, toNoticed(c), r);
  const text = c.showAmounts ? { title: notice.title, body: notice.body } : hiddenReminderText(r.kind);
  return {
    payload: { ...text, tag: `installment-${c.id}`, link: notice.link },
    ttl: reminderTtlSeconds,
    urgency: r.kind === "due_soon" ? "normal" : "high",
    // Ids are base64url of 16 bytes: within the 32 characters a Topic may have.
    topic: c.id,
  };
}
