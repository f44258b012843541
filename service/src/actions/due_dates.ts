// A schedule's due dates under its record's due rule, read against the process's holiday calendar.
import { holidaySpan, movesDates, withDueRule, type DueRule } from "@nivaro/core/due_rules";
import type { HolidayDays } from "../holidays/holiday_source.ts";

/** Each item due on its derived date, beside its nominal date; the calendar is read only when the rule moves dates. */
export async function derivedDueDates<T extends { readonly dueDate: string }>(
  items: readonly T[],
  rule: DueRule,
  holidays: HolidayDays,
): Promise<(T & { readonly nominalDate: string })[]> {
  const span = movesDates(rule) ? holidaySpan(items.map((i) => i.dueDate)) : null;
  const days = span === null ? new Set<string>() : await holidays(span.from, span.to);
  return withDueRule(items, rule, days);
}
