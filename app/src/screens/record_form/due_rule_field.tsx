import { withDueRule, type DueRule } from "@nivaro/core/due_rules";
import { useAppState } from "../../platform/use_app_state.ts";
import { useHolidayYears } from "../../platform/use_holiday_years.ts";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import {
  dueDateNotes,
  dueRuleChoices,
  dueRuleLabels,
  effectiveDueRule,
  type RuledDates,
  type RuledDraft,
} from "./due_rule_rules.ts";
import { FormLabel, NoticeBox } from "./form_parts.tsx";
import type { RecordForm } from "./use_record_form.ts";

/** The rule the record is saved with, the dates it leaves and what the preview says of them. */
export function useRuledDates(form: RecordForm<RuledDraft>): RuledDates & { notes: string[] } {
  // Holidays arrive after start-up; the preview follows every notification of the app state.
  const { holidays } = useAppState();
  const { terms, values } = form;
  const rule: DueRule = effectiveDueRule(form.draft.dueRule, terms.isCheque);
  useHolidayYears(terms.firstDueDate, values.lastDueDate, rule !== "none");
  const ruled = withDueRule(values.schedule, rule, holidays);
  return {
    rule,
    first: ruled[0]?.dueDate ?? terms.firstDueDate,
    last: ruled.at(-1)?.dueDate ?? values.lastDueDate,
    notes: dueDateNotes(values.schedule, rule, holidays, terms.isCheque),
  };
}

/** The lines of the preview about dates on days off, in a box of their own; nothing without any. */
export function DueDateNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return (
    <div data-due-notes style={{ marginTop: 12 }}>
      <NoticeBox tone="warning">
        {notes.map((note) => (
          <div key={note} data-due-note style={{ lineHeight: 1.9 }}>
            {note}
          </div>
        ))}
      </NoticeBox>
    </div>
  );
}

/** What a due date on a Friday or an official holiday does, and the dates that choice touches. */
export function DueRuleField({ form }: { form: RecordForm<RuledDraft> }) {
  const { rule, notes } = useRuledDates(form);
  const choices = dueRuleChoices(form.terms.isCheque);
  return (
    <div data-due-rule={rule}>
      <FormLabel text="سررسیدی که به تعطیلی بخورد" top={20} />
      <ChipGrid columns={2} spacing={8} label="سررسیدی که به تعطیلی بخورد">
        {choices.map((choice) => (
          <AppChip
            key={choice}
            label={dueRuleLabels[choice]}
            selected={choice === rule}
            onTap={() => form.update({ dueRule: choice })}
            padding="10px 8px"
          />
        ))}
      </ChipGrid>
      <DueDateNotes notes={notes} />
    </div>
  );
}
