import { ts, usePalette } from "../../theme/palette.ts";
import { MoneyInput } from "../../widgets/inputs.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { FormLabel } from "../record_form/form_parts.tsx";
import type { RecordForm } from "../record_form/use_record_form.ts";
import type { AmountInfo, WizardDraft } from "./wizard_rules.ts";

/** The amount both kinds of record start their second step with, large and centred under its label. */
export function AmountField({ form, label, top }: { form: RecordForm<WizardDraft>; label: string; top: number }) {
  return (
    <>
      <FormLabel text={label} center top={top} />
      <MoneyInput
        value={form.draft.amount}
        onChange={(amount) => form.update({ amount })}
        autoFocus
        large
        center
        label={label}
      />
    </>
  );
}

/** The lines that tell what the installments come to: each one's amount, the interest, the last one's rest. */
export function AmountLines({ info }: { info: AmountInfo }) {
  const c = usePalette();
  return (
    <>
      <div>
        {info.main.text}
        <b>{info.main.strong}</b>
      </div>
      {info.interest && (
        <div style={{ ...ts(c, 12, { color: c.brandDeep }), marginTop: 4 }}>
          <Separated text={info.interest} />
        </div>
      )}
      {info.lastNote && (
        <div style={{ ...ts(c, 12, { color: c.brandDeep, height: 1.7 }), marginTop: 4 }}>{info.lastNote}</div>
      )}
    </>
  );
}
