// The reminder pass: the reminders that fall on today become notifications, texted to users who asked for SMS.
import { timestampToISO } from "@nivaro/core/jalali";
import { reminderNotice } from "../domain/notices.ts";
import { reminderSmsOf } from "../domain/reminder_sms_texts.ts";
import { dueReminders, maxReminderOffset, reminderWindow } from "../domain/reminders.ts";
import type { Clock } from "../process/clock.ts";
import type { SmsSender } from "../sms/sender.ts";
import type { Db } from "../storage/db.ts";
import { whenExclusive } from "../storage/dialect.ts";
import { reminderCandidates } from "../storage/installments.ts";
import { addNotification } from "../storage/notifications.ts";

export interface ReminderPassDeps {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  log?: { warn(details: object, message: string): void };
}

/**
 * Creates the reminders that fall on today, each once, and texts the new ones to users who asked for SMS.
 * Safe to run as often as wanted; the hourly timer and tests both call it. Returns how many it created (0 when
 * another instance was running it).
 */
export async function runReminderPass(deps: ReminderPassDeps): Promise<number> {
  // Several service instances share one database: while one of them runs the pass, the others skip it.
  return (await whenExclusive(deps.db, "reminder pass", (db) => remindersOfToday({ ...deps, db }))) ?? 0;
}

async function remindersOfToday(deps: ReminderPassDeps): Promise<number> {
  const today = timestampToISO(deps.clock.now());
  const now = deps.clock.now().toISOString();
  const { from, to } = reminderWindow(today, maxReminderOffset);
  let created = 0;
  for (const c of await reminderCandidates(deps.db, from, to)) {
    for (const r of dueReminders({ installmentId: c.id, dueDate: c.dueDate, offsets: c.reminderOffsets }, today)) {
      const installment = { ...c, remaining: c.amount - c.paid };
      const notice = reminderNotice(c.userId, installment, r);
      const isNew = await addNotification(deps.db, notice, now);
      if (!isNew) continue;
      created++;
      if (c.smsReminders) {
        // A failed SMS must not stop the other reminders; the in-app one exists already.
        await deps.sms.sendReminder(c.phone, reminderSmsOf(installment, r, c.showAmounts)).catch((err: unknown) => {
          deps.log?.warn({ err, notification: r.dedupeKey }, "reminder SMS failed");
        });
      }
    }
  }
  return created;
}
