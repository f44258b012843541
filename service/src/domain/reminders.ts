// Which reminders fall on a given day. A reminder is keyed by installment, kind and day, so repeated passes
// on one day create it once, and a due date moved later earns a fresh one. The pass itself is jobs/reminder_pass.ts.
import { addDays, diffDays } from "@nivaro/core/jalali";
import { overdueRepeatFalls } from "@nivaro/core/reminder_rules";
import { invalidField } from "./errors.ts";
import { dedupeKey, type ReminderKind } from "./notification_texts.ts";

export interface ReminderSubject {
  installmentId: string;
  dueDate: string;
  /** Days before the due date on which the user wants a reminder; 0 is the due day itself. */
  offsets: readonly number[];
  /** Days between overdue reminders after the first; 0 tells once. */
  overdueRepeatDays: number;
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
  if (addDays(s.dueDate, 1) === today || overdueRepeatFalls(s.dueDate, today, s.overdueRepeatDays)) {
    due.push({ kind: "overdue", daysBefore: -1, dedupeKey: dedupeKey("overdue", s.installmentId, today) });
  }
  return due;
}

/** The reminder a snooze ending at `snoozedUntil` brings back on `today`: of the installment as it stands then. */
export function snoozeEndReminder(
  s: Pick<ReminderSubject, "installmentId" | "dueDate">,
  today: string,
  snoozedUntil: string,
): DueReminder {
  const daysBefore = diffDays(today, s.dueDate);
  const kind = daysBefore > 0 ? "due_soon" : daysBefore === 0 ? "due_today" : "overdue";
  return { kind, daysBefore: Math.max(daysBefore, -1), dedupeKey: `snoozed:${s.installmentId}:${snoozedUntil}` };
}

/** The due dates a pass on `today` must look at, given the largest offset any user may set. */
export function reminderWindow(today: string, maxOffset: number): { from: string; to: string } {
  return { from: addDays(today, -1), to: addDays(today, maxOffset) };
}

/** The largest reminder offset the profile accepts, in days. */
export const maxReminderOffset = 30;

const maxOffsets = 8;

/** The offsets as kept: repeats dropped with the order kept, at most eight. */
export function reminderOffsetsOf(offsets: readonly number[], field: string): number[] {
  const unique = [...new Set(offsets)];
  if (unique.length > maxOffsets) throw invalidField(field, "حداکثر ۸ یادآوری را می‌توان تنظیم کرد.");
  return unique;
}
