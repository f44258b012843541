import { Minus, Plus } from "lucide-react";
import { maxInstallmentCount } from "@nivaro/core/record_rules";
import { ts, usePalette } from "../../theme/palette.ts";
import { SquareIconButton } from "../../widgets/buttons.tsx";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { NumberInput } from "../../widgets/inputs.tsx";
import { Row } from "../../widgets/layout.tsx";
import { Segmented } from "../../widgets/segments.tsx";
import { FormLabel, NoticeBox } from "../record_form/form_parts.tsx";
import { InterestFields } from "../record_form/interest_fields.tsx";
import type { RecordForm } from "../record_form/use_record_form.ts";
import { AmountField, AmountLines } from "./amount_parts.tsx";
import {
  amountInfo,
  countPresets,
  isCustomCount,
  isPresetSelected,
  presetLabel,
  steppedCount,
  type WizardDraft,
} from "./wizard_rules.ts";

/** The amount, as a total or per installment, the interest on a total, and the installment count. */
export function AmountStep({ form }: { form: RecordForm<WizardDraft> }) {
  const c = usePalette();
  const { draft, update, values: v } = form;
  const amountLabel = draft.perInstallment
    ? "مبلغ یک قسط"
    : draft.type === "debt"
      ? "کل مبلغی که باید بدهی"
      : "کل مبلغی که باید بگیری";
  const info = amountInfo(form.terms, v);
  const setCount = (n: number) => update({ count: steppedCount(n) });
  return (
    <>
      <Segmented
        label="مبلغی که وارد می‌کنی"
        value={draft.perInstallment}
        options={[
          [false, "مبلغ کل را می‌دانم"],
          [true, "مبلغ هر قسط را می‌دانم"],
        ]}
        onChange={(perInstallment) => update({ perInstallment })}
      />
      <AmountField form={form} label={amountLabel} top={16} />
      {!draft.perInstallment && <InterestFields draft={draft} update={update} percent={v.percent} />}
      <FormLabel text="تعداد اقساط" top={16} />
      <Row gap={8} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 8 }}>
        <SquareIconButton icon={Minus} label="کم کردن" onTap={() => setCount(v.installmentCount - 1)} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <NumberInput
            value={draft.count}
            onChange={(count) => update({ count })}
            max={maxInstallmentCount}
            style={ts(c, 20, { weight: 700 })}
            label="تعداد اقساط"
          />
        </div>
        <SquareIconButton icon={Plus} label="زیاد کردن" onTap={() => setCount(v.installmentCount + 1)} size={44} />
      </Row>
      <div style={{ marginTop: 12 }}>
        <ChipGrid columns={5} spacing={8} label="گزینه‌های تعداد اقساط">
          {[
            ...countPresets.map((preset) => (
              <AppChip
                key={preset}
                label={presetLabel(preset)}
                selected={isPresetSelected(draft.count, preset)}
                onTap={() => setCount(preset)}
                padding="8px 4px"
              />
            )),
            <AppChip
              key="custom"
              label="دلخواه"
              selected={isCustomCount(v.installmentCount)}
              onTap={() => update({ count: null })}
              padding="8px 4px"
            />,
          ]}
        </ChipGrid>
      </div>
      {info && (
        <div data-amount-info style={{ marginTop: 20 }}>
          <NoticeBox tone="info">
            <AmountLines info={info} />
          </NoticeBox>
        </div>
      )}
    </>
  );
}
