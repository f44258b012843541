// When a reminder may reach the user: after the quiet hours, on the overdue repeats the user chose, and after a
// snooze. Shared by the service, which schedules deliveries, and the app, which offers the choices.
import { addDays, diffDays, tehranInstant, tehranTime, timestampToISO } from "./jalali.ts";

/** Tehran wall-clock bounds, "HH:MM"; from after to spans midnight. */
export interface QuietHours {
  readonly from: string;
  readonly to: string;
}

export const defaultQuietHours: QuietHours = { from: "22:00", to: "08:00" };

export const wallClockPattern = "^([01][0-9]|2[0-3]):[0-5][0-9]$";

/**
 * The offsets with `value` taken out, or added at the end. Not sorted: offsets no chip offers stay where they
 * are and go back unchanged.
 */
export function toggledOffset(current: readonly number[], value: number): number[] {
  return current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
}

/** Days between reminders of an installment still overdue; 0 tells once. */
export const overdueRepeatChoices = [0, 1, 3, 7] as const;
export type OverdueRepeatDays = (typeof overdueRepeatChoices)[number];

/** The notification kinds that remind of an installment, and so may be snoozed. */
export const reminderKinds: ReadonlySet<string> = new Set(["due_soon", "due_today", "overdue"]);

export const snoozeChoices = ["tomorrow", "3days"] as const;
export type SnoozeChoice = (typeof snoozeChoices)[number];

/** The hour a snooze "until tomorrow" ends, in Tehran. */
const tomorrowAt = "09:00";

/** When a snooze taken at `now` ends. */
export function snoozeEnd(now: Date, choice: SnoozeChoice): Date {
  if (choice === "3days") return new Date(now.getTime() + 3 * 24 * 60 * 60_000);
  return tehranInstant(addDays(timestampToISO(now), 1), tomorrowAt);
}

/** Whether Tehran's clock at `now` is inside the quiet hours. */
export function inQuietHours(now: Date, quiet: QuietHours | null): boolean {
  if (quiet === null || quiet.from === quiet.to) return false;
  const time = tehranTime(now);
  return quiet.from < quiet.to ? time >= quiet.from && time < quiet.to : time >= quiet.from || time < quiet.to;
}

/** The first instant from `now` on at which a reminder may go out: now, or the end of the quiet hours. */
export function deliverableFrom(now: Date, quiet: QuietHours | null): Date {
  if (quiet === null || !inQuietHours(now, quiet)) return now;
  const today = timestampToISO(now);
  const end = tehranInstant(today, quiet.to);
  return end > now ? end : tehranInstant(addDays(today, 1), quiet.to);
}

/** Whether an installment overdue since `dueDate` gets a repeated overdue reminder on `today`. */
export function overdueRepeatFalls(dueDate: string, today: string, everyDays: number): boolean {
  if (everyDays <= 0) return false;
  // The first overdue reminder comes the day after the due date; repeats follow every `everyDays` from it.
  const first = addDays(dueDate, 1);
  if (today <= first) return false;
  return diffDays(first, today) % everyDays === 0;
}
