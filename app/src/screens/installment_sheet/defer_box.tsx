import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { Row } from "../../widgets/layout.tsx";
import { aheadPreviewLabel, deferralKinds, deferTitle } from "./installment_sheet_rules.ts";
import { SchedulePreview } from "./schedule_preview.tsx";
import { boxStyle, ErrorLine, revealOnOpen, type SheetPartProps } from "./sheet_parts.tsx";

/** Puts the installment off, one period later or spread over the later ones, after showing the new schedule. */
export function DeferBox({ state, dispatch, onDefer }: SheetPartProps & { onDefer: () => void }) {
  const c = usePalette();
  const note = deferralKinds.find(([kind]) => kind === state.deferKind)![2];
  return (
    <section ref={revealOnOpen} data-defer-box aria-label={deferTitle} style={boxStyle(c)}>
      <h3 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>{deferTitle}</h3>
      <ChipGrid columns={2} spacing={8} label={deferTitle}>
        {deferralKinds.map(([kind, label]) => (
          <AppChip
            key={kind}
            label={label}
            selected={state.deferKind === kind}
            onTap={() => dispatch({ type: "deferKind", kind })}
          />
        ))}
      </ChipGrid>
      <div style={ts(c, 12, { color: c.muted, height: 1.8 })}>{note}</div>
      {state.preview && <SchedulePreview preview={state.preview} />}
      <ErrorLine state={state} />
      <Row gap={8} align="stretch">
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={() => dispatch({ type: "closeDefer" })} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            label={state.preview === null ? aheadPreviewLabel : "ثبت برنامه جدید"}
            large
            full
            busy={state.busy}
            onTap={onDefer}
          />
        </div>
      </Row>
    </section>
  );
}
