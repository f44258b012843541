// What the record forms offer for due dates that land on a day off, and how their previews word what the
// choice does to the schedule.

import { chequeDueRules, dueRules, isDayOff, withDueRule, type DueRule } from "@nivaro/core/due_rules";
import { faDigits } from "@nivaro/core/format";
import type { ScheduleItem } from "@nivaro/core/installments";
import { formatJalali } from "@nivaro/core/jalali";
import type { RecordDraft } from "./record_form_rules.ts";

/** A form's draft that chooses a due rule. */
export type RuledDraft = RecordDraft & { readonly dueRule: DueRule };

/** What the due rule makes of the schedule: the rule, and the first and last dates it leaves. */
export interface RuledDates {
  readonly rule: DueRule;
  readonly first: string;
  readonly last: string;
}

export const dueRuleLabels: Readonly<Record<DueRule, string>> = {
  none: "همان روز بماند",
  next_working_day: "روز کاری بعد",
  previous_working_day: "روز کاری قبل",
  warn: "فقط نشانش بده",
};

export function dueRuleChoices(isCheque: boolean): readonly DueRule[] {
  return isCheque ? chequeDueRules : dueRules;
}

/** The rule a record is saved with: a cheque left on a rule that moves dates keeps its date. */
export function effectiveDueRule(rule: DueRule, isCheque: boolean): DueRule {
  return dueRuleChoices(isCheque).includes(rule) ? rule : "none";
}

/**
 * One line for each installment the rule moves, or under "warn" for each that falls on a day off; none
 * for "none". A single installment (a cheque's date) is named without its number.
 */
export function dueDateNotes(
  schedule: readonly ScheduleItem[],
  rule: DueRule,
  holidays: ReadonlySet<string>,
  isCheque: boolean,
): string[] {
  if (rule === "none") return [];
  const name = (n: number) => (isCheque ? "تاریخ چک" : schedule.length === 1 ? "سررسید" : "قسط " + faDigits(n));
  if (rule === "warn") {
    return schedule
      .filter((i) => isDayOff(i.dueDate, holidays))
      .map((i) => name(i.number) + ": " + formatJalali(i.dueDate, { weekday: true }) + " تعطیل است");
  }
  return withDueRule(schedule, rule, holidays)
    .filter((i) => i.dueDate !== i.nominalDate)
    .map((i) => name(i.number) + ": " + formatJalali(i.dueDate) + "، به جای " + formatJalali(i.nominalDate));
}
