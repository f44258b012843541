import { typeLooks } from "../../theme/looks.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { typeIcon } from "../../widgets/badges.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row } from "../../widgets/layout.tsx";
import { Separated } from "../../widgets/separated.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { DescriptionField } from "../record_form/form_parts.tsx";
import type { RecordForm } from "../record_form/use_record_form.ts";
import { DueDateNotes, useRuledDates } from "../record_form/due_rule_field.tsx";
import { wizardSummary, type WizardDraft } from "./wizard_rules.ts";

/** The record as it will be saved, and a last chance to describe it. */
export function ConfirmStep({ form }: { form: RecordForm<WizardDraft> }) {
  const c = usePalette();
  const { draft, update } = form;
  const look = typeLooks[draft.type];
  const { notes, ...ruled } = useRuledDates(form);
  const subtitle = look.label + (draft.counterparty.trim() === "" ? "" : " · " + draft.counterparty);
  return (
    <>
      <AppCard padding={16}>
        <Row gap={12}>
          <TintTile
            icon={typeIcon(draft.type)}
            background={c[look.background]}
            color={c[look.text]}
            size={48}
            radius={16}
          />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div className="nv-ellipsis" style={ts(c, 16, { weight: 700 })}>
              {draft.title}
            </div>
            <div className="nv-ellipsis" style={{ ...ts(c, 12, { color: c.muted }), marginTop: 2 }}>
              <Separated text={subtitle} />
            </div>
          </div>
        </Row>
        <div style={{ height: 1, background: c.border, margin: "16px 0" }} />
        <dl style={{ margin: 0 }}>
          {wizardSummary(form.terms, form.values, ruled).map(([label, value]) => (
            <Row key={label} gap={12} align="stretch" style={{ marginBottom: 12 }}>
              <dt style={{ ...ts(c, 14, { color: c.muted }), flex: 1 }}>{label}</dt>
              <dd style={{ ...ts(c, 14, { weight: 600 }), margin: 0, textAlign: "end" }}>
                <Separated text={value} />
              </dd>
            </Row>
          ))}
        </dl>
        <DueDateNotes notes={notes} />
      </AppCard>
      <div style={{ marginTop: 12 }}>
        <DescriptionField value={draft.description} onChange={(description) => update({ description })} />
      </div>
    </>
  );
}
