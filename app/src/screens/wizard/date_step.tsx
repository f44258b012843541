import { formatJalali, todayISO } from "@nivaro/core/jalali";
import { ts, usePalette } from "../../theme/palette.ts";
import { DatePickerField, PeriodGrid } from "../../widgets/inputs.tsx";
import { FormLabel, NoticeBox } from "../record_form/form_parts.tsx";
import type { RecordForm } from "../record_form/use_record_form.ts";
import { AmountLines } from "./amount_parts.tsx";
import { DueRuleField, useRuledDates } from "../record_form/due_rule_field.tsx";
import { pastDueWarning, periodAmounts, type WizardDraft } from "./wizard_rules.ts";

/** The first due date and, for more than one installment, the period, the last due date and what is past. */
export function DateStep({ form }: { form: RecordForm<WizardDraft> }) {
  const c = usePalette();
  const { draft, update, values: v } = form;
  const warning = pastDueWarning(v, todayISO());
  const amounts = periodAmounts(form.terms, v, draft.amountPeriod);
  const { last } = useRuledDates(form);
  return (
    <>
      <DatePickerField
        value={draft.firstDueDate}
        onChange={(firstDueDate) => update({ firstDueDate })}
        title="تاریخ اولین سررسید"
      />
      {v.installmentCount > 1 && (
        <div>
          <FormLabel text="دوره پرداخت" top={20} />
          <PeriodGrid value={draft.period} onChange={(period) => update({ period })} />
          <div style={{ marginTop: 20 }}>
            <NoticeBox tone="info">
              <div>
                آخرین قسط: <b>{formatJalali(last)}</b>
              </div>
              {amounts && (
                <div data-period-amounts style={{ marginTop: 4 }}>
                  <AmountLines info={amounts.info} />
                  {amounts.otherPeriod && (
                    <div style={{ ...ts(c, 12, { color: c.brandDeep, height: 1.7 }), marginTop: 4 }}>
                      {amounts.otherPeriod}
                    </div>
                  )}
                </div>
              )}
            </NoticeBox>
          </div>
          {warning && (
            <div data-past-due style={{ marginTop: 8 }}>
              <NoticeBox tone="warning">
                <div style={{ lineHeight: 1.9 }}>{warning}</div>
              </NoticeBox>
            </div>
          )}
        </div>
      )}
      <DueRuleField form={form} />
    </>
  );
}
