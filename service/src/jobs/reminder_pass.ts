// The reminder pass: the reminders that fall on today become notifications, one per installment; each user who
// asked for SMS gets the new ones folded into one text, within a daily cap per user and for the whole service.
import { setImmediate } from "node:timers/promises";
import { timestampToISO } from "@nivaro/core/jalali";
import { reminderNotice } from "../domain/notices.ts";
import { reminderSmsOf, type ReminderSms } from "../domain/reminder_sms_texts.ts";
import { dueReminders, maxReminderOffset, reminderWindow } from "../domain/reminders.ts";
import type { Clock } from "../process/clock.ts";
import type { SmsSender } from "../sms/sender.ts";
import type { Db } from "../storage/db.ts";
import { whenExclusive } from "../storage/dialect.ts";
import { reminderCandidates } from "../storage/installments.ts";
import { addNotification } from "../storage/notifications.ts";
import { countHit } from "../storage/rate_counters.ts";

export interface ReminderPassDeps {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  /** Reminder SMS allowed in one Tehran day: to one user, and by the whole service. */
  smsCaps: { perUser: number; perService: number };
  log?: { warn(details: object, message: string): void };
}

/** How long the pass works before it lets the event loop answer requests again. */
const sliceMs = 10;

const dayMs = 24 * 60 * 60_000;

/**
 * Creates the reminders that fall on today, each once, and texts the new ones to users who asked for SMS.
 * Safe to run as often as wanted; the hourly timer and tests both call it. Returns how many it created (0 when
 * another instance was running it).
 */
export async function runReminderPass(deps: ReminderPassDeps): Promise<number> {
  // Several service instances share one database: while one of them runs the pass, the others skip it.
  return (await whenExclusive(deps.db, "reminder pass", (db) => remindersOfToday({ ...deps, db }))) ?? 0;
}

interface Texted {
  phone: string;
  reminders: ReminderSms[];
}

async function remindersOfToday(deps: ReminderPassDeps): Promise<number> {
  const today = timestampToISO(deps.clock.now());
  const now = deps.clock.now().toISOString();
  const { from, to } = reminderWindow(today, maxReminderOffset);
  let created = 0;
  const texted = new Map<string, Texted>();
  let sliceStart = performance.now();
  // Candidates come by due date, so each user's SMS names the oldest first.
  for (const c of await reminderCandidates(deps.db, from, to)) {
    for (const r of dueReminders({ installmentId: c.id, dueDate: c.dueDate, offsets: c.reminderOffsets }, today)) {
      const installment = { ...c, remaining: c.amount - c.paid };
      const notice = reminderNotice(c.userId, installment, r);
      if (!(await addNotification(deps.db, notice, now))) continue;
      created++;
      if (!c.smsReminders) continue;
      const user = texted.get(c.userId) ?? { phone: c.phone, reminders: [] };
      user.reminders.push(reminderSmsOf(installment, r, c.showAmounts));
      texted.set(c.userId, user);
    }
    // One account may hold tens of thousands of installments due at once; requests must not wait for them all.
    if (performance.now() - sliceStart > sliceMs) {
      await setImmediate();
      sliceStart = performance.now();
    }
  }
  await sendReminderSms(deps, today, texted);
  return created;
}

/** One SMS per user, while the user's and the service's caps of the day allow. */
async function sendReminderSms(deps: ReminderPassDeps, today: string, texted: Map<string, Texted>): Promise<void> {
  const { perUser, perService } = deps.smsCaps;
  let withheld = 0;
  for (const [userId, { phone, reminders }] of texted) {
    const at = deps.clock.now();
    // The day is in the key: a count never spills into the next day, whenever its window began.
    if ((await countHit(deps.db, `reminder-sms:${userId}:${today}`, at, dayMs)).count > perUser) continue;
    if ((await countHit(deps.db, `reminder-sms:service:${today}`, at, dayMs)).count > perService) {
      withheld++;
      continue;
    }
    // A failed SMS must not stop the others; the in-app reminders exist already.
    const [first, ...others] = reminders;
    if (!first) continue;
    await deps.sms.sendReminder(phone, [first, ...others]).catch((err: unknown) => {
      deps.log?.warn({ err, reminders: reminders.length }, "reminder SMS failed");
    });
  }
  if (withheld > 0)
    deps.log?.warn({ withheld, cap: perService }, "the service's reminder SMS cap of the day is reached");
}
