import { ts, usePalette } from "../../theme/palette.ts";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { AppTextField } from "../../widgets/fields.tsx";
import { Row } from "../../widgets/layout.tsx";
import { FormLabel } from "./form_parts.tsx";
import { percentFormatter, type RecordDraft } from "./record_form_rules.ts";

const interestModes = [
  ["flat", "روی کل مبلغ"],
  ["annual", "سالانه (وام بانکی)"],
] as const;

/** The interest on a total: its rate, and once there is one, how it is charged. */
export function InterestFields({
  draft,
  update,
  percent,
}: {
  draft: Pick<RecordDraft, "percentText" | "interestMode">;
  update: (changes: Partial<RecordDraft>) => void;
  /** the rate as it reads */
  percent: number;
}) {
  return (
    <div>
      <FormLabel text="درصد سود (اختیاری)" top={8} />
      <PercentField value={draft.percentText} onChange={(percentText) => update({ percentText })} />
      {percent > 0 && (
        <div style={{ marginTop: 8 }}>
          <ChipGrid columns={2} spacing={8} label="نوع سود">
            {interestModes.map(([mode, label]) => (
              <AppChip
                key={mode}
                label={label}
                selected={draft.interestMode === mode}
                onTap={() => update({ interestMode: mode })}
              />
            ))}
          </ChipGrid>
        </div>
      )}
    </div>
  );
}

/** The interest rate as typed, in Latin digits, with the percent sign inside the field. */
function PercentField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const c = usePalette();
  return (
    <div style={{ position: "relative" }}>
      <AppTextField
        value={value}
        onChange={onChange}
        filter={percentFormatter}
        hint="بدون سود"
        keyboard="decimal"
        label="درصد سود (اختیاری)"
        style={{ ...ts(c, 18, { weight: 700 }), paddingInlineEnd: 48 }}
      />
      <Row
        aria-hidden="true"
        justify="center"
        style={{
          position: "absolute",
          insetBlock: 0,
          insetInlineEnd: 16,
          minWidth: 32,
          pointerEvents: "none",
          ...ts(c, 14, { weight: 600, color: c.muted }),
        }}
      >
        ٪
      </Row>
    </div>
  );
}
