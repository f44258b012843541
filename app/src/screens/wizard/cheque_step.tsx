import { DatePickerField } from "../../widgets/inputs.tsx";
import { FormLabel } from "../record_form/form_parts.tsx";
import type { RecordForm } from "../record_form/use_record_form.ts";
import { AmountField } from "./amount_parts.tsx";
import { DueRuleField } from "../record_form/due_rule_field.tsx";
import type { WizardDraft } from "./wizard_rules.ts";

/** A cheque's amount and the date on it. */
export function ChequeStep({ form }: { form: RecordForm<WizardDraft> }) {
  return (
    <>
      <AmountField form={form} label="مبلغ چک" top={0} />
      <FormLabel text="تاریخ چک" top={4} />
      <DatePickerField
        value={form.draft.firstDueDate}
        onChange={(firstDueDate) => form.update({ firstDueDate })}
        title="تاریخ چک"
      />
      <DueRuleField form={form} />
    </>
  );
}
