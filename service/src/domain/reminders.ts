// Which reminders fall on a given day. A reminder is keyed by installment, kind and day, so repeated passes
// on one day create it once, and a due date moved later earns a fresh one.
import { addDays, timestampToISO } from "@nivaro/core/jalali";
import type { Clock } from "../clock.ts";
import type { SmsSender } from "../sms/sender.ts";
import type { Db } from "../storage/db.ts";
import { reminderCandidates } from "../storage/installments.ts";
import { whenExclusive } from "../storage/dialect.ts";
import { addNotification } from "../storage/notifications.ts";
import { recordLink } from "@nivaro/core/record_link";
import { dedupeKey, reminderText, type ReminderKind } from "./notification_texts.ts";

export interface ReminderSubject {
  installmentId: string;
  dueDate: string;
  /** Days before the due date on which the user wants a reminder; 0 is the due day itself. */
  offsets: readonly number[];
}

export interface DueReminder {
  kind: ReminderKind;
  daysBefore: number;
  dedupeKey: string;
}

/** The reminders of one open installment that fall on `today`. */
export function dueReminders(s: ReminderSubject, today: string): DueReminder[] {
  const due: DueReminder[] = [];
  for (const d of new Set(s.offsets)) {
    if (addDays(s.dueDate, -d) !== today) continue;
    const kind = d === 0 ? "due_today" : "due_soon";
    due.push({ kind, daysBefore: d, dedupeKey: dedupeKey(kind, s.installmentId, today) });
  }
  if (addDays(s.dueDate, 1) === today) {
    due.push({ kind: "overdue", daysBefore: -1, dedupeKey: dedupeKey("overdue", s.installmentId, today) });
  }
  return due;
}

/** The due dates a pass on `today` must look at, given the largest offset any user may set. */
export function reminderWindow(today: string, maxOffset: number): { from: string; to: string } {
  return { from: addDays(today, -1), to: addDays(today, maxOffset) };
}

/** The largest reminder offset the profile accepts, in days. */
export const maxReminderOffset = 30;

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
      const text = reminderText(r.kind, { ...c, remaining: c.amount - c.paid }, r.daysBefore);
      const isNew = await addNotification(
        deps.db,
        {
          userId: c.userId,
          recordId: c.recordId,
          installmentId: c.id,
          type: r.kind,
          ...text,
          link: recordLink(c.recordId, c.id),
          dedupeKey: r.dedupeKey,
        },
        now,
      );
      if (!isNew) continue;
      created++;
      if (c.smsReminders) {
        // A failed SMS must not stop the other reminders; the in-app one exists already.
        await deps.sms.send(c.phone, `نیوارو: ${text.body}`).catch((err: unknown) => {
          deps.log?.warn({ err, notification: r.dedupeKey }, "reminder SMS failed");
        });
      }
    }
  }
  return created;
}
