// The dashboard's small rules: the salutation by the Tehran hour, the progress bar's width and the next-due
// day box.
import { faDigits } from "@nivaro/core/format";
import { diffDays } from "@nivaro/core/jalali";

// Each salutation holds until the hour beside it; the last runs to midnight, when the date changes too.
const salutations: readonly (readonly [until: number, text: string])[] = [
  [5, "شب بخیر"],
  [12, "صبح بخیر"],
  [17, "روز بخیر"],
  [20, "عصر بخیر"],
  [24, "شب بخیر"],
];

const salutationOf = (hour: number) => salutations.find(([until]) => hour < until) ?? salutations.at(-1)!;

/** The salutation for an hour of the Tehran clock, 0–23. */
export function salutation(hour: number): string {
  return salutationOf(hour)[1];
}

/**
 * How long the greeting line stays as it reads at `wall` (Tehran wall-clock time, as `tehranNow` gives it), in
 * milliseconds: until the next salutation or the next day, whichever comes first.
 */
export function greetingLastsMs(wall: Date): number {
  const [until] = salutationOf(wall.getUTCHours());
  return Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), until) - wall.getTime();
}

/** The filled share of the month's progress bar: never below 3 per cent, so even 0 shows a sliver. */
export function progressBarWidth(monthProgress: number): number {
  return Math.min(Math.max(monthProgress, 3), 100);
}

export interface DueBox {
  /** amber within three days, else the brand look */
  tone: "amber" | "brand";
  /** the day count in Persian digits from two days on; null shows an icon instead */
  count: string | null;
  caption: string;
}

/** The day box of the next-due card, `days` from the service's today to the due date. */
export function dueBox(today: string, dueDate: string): DueBox {
  const days = diffDays(today, dueDate);
  const tone = days <= 3 ? "amber" : "brand";
  if (days >= 2) return { tone, count: faDigits(days), caption: "روز دیگر" };
  return { tone, count: null, caption: days === 0 ? "امروز" : "فردا" };
}
