// What a record's due dates do when they land on a day off: stay, step to the next or the previous working
// day, or stay and be marked. Each installment keeps the date its period gives (the nominal one); the date it
// is due on is derived from it, so a changed holiday list derives it again.

import { addDays, weekdayIndex } from "./jalali.ts";

export const dueRules = ["none", "next_working_day", "previous_working_day", "warn"] as const;
export type DueRule = (typeof dueRules)[number];

/** A cheque is due on the date written on it, so its date may only be marked. */
export const chequeDueRules: readonly DueRule[] = ["none", "warn"];

export function parseDueRule(value: unknown): DueRule {
  return dueRules.find((r) => r === value) ?? "none";
}

/** Whether the rule may change a date, and so needs the holidays around the schedule. */
export const movesDates = (rule: DueRule): boolean => rule === "next_working_day" || rule === "previous_working_day";

/** By `weekdayIndex`. */
const friday = 6;

/**
 * Days around a schedule whose holidays a move may need: Nowruz with its Fridays is the longest run of days
 * off, nine at most, so three weeks either side leave room for an operator's added days too.
 */
export const holidayMarginDays = 21;

export function isDayOff(iso: string, holidays: ReadonlySet<string>): boolean {
  return weekdayIndex(iso) === friday || holidays.has(iso);
}

/** The date an installment nominally on `nominal` is due on under `rule`. */
export function dueDateFor(nominal: string, rule: DueRule, holidays: ReadonlySet<string>): string {
  if (!movesDates(rule)) return nominal;
  const step = rule === "next_working_day" ? 1 : -1;
  let date = nominal;
  for (let k = 0; k < holidayMarginDays && isDayOff(date, holidays); k++) date = addDays(date, step);
  return date;
}

/** The span of days whose holidays deriving these nominal dates reads; null for none. */
export function holidaySpan(nominals: readonly string[]): { from: string; to: string } | null {
  if (nominals.length === 0) return null;
  const sorted = [...nominals].sort();
  return { from: addDays(sorted[0]!, -holidayMarginDays), to: addDays(sorted.at(-1)!, holidayMarginDays) };
}

/** The schedule with each due date derived by `rule`, beside the nominal date it came from. */
export function withDueRule<T extends { readonly dueDate: string }>(
  items: readonly T[],
  rule: DueRule,
  holidays: ReadonlySet<string>,
): (T & { readonly nominalDate: string })[] {
  return items.map((item) => ({
    ...item,
    dueDate: dueDateFor(item.dueDate, rule, holidays),
    nominalDate: item.dueDate,
  }));
}
