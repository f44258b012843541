import type { Dispatch } from "react";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppChip, ChipGrid } from "../../widgets/chips.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { aheadModes, type SheetEvent, type SheetState } from "./installment_sheet_rules.ts";
import { SchedulePreview } from "./schedule_preview.tsx";

/** Paying more than the installment: how the later installments change, and the schedule that would leave. */
export function AheadBox({ state, dispatch }: { state: SheetState; dispatch: Dispatch<SheetEvent> }) {
  const c = usePalette();
  return (
    <Stack data-ahead-box gap={10}>
      <h4 style={{ margin: 0, ...ts(c, 14, { weight: 700 }) }}>پرداخت بیش از قسط</h4>
      <ChipGrid columns={2} spacing={8} label="پرداخت بیش از قسط">
        {aheadModes.map(([mode, label]) => (
          <AppChip
            key={mode}
            label={label}
            selected={state.aheadMode === mode}
            onTap={() => dispatch({ type: "aheadMode", mode })}
          />
        ))}
      </ChipGrid>
      {state.preview && <SchedulePreview preview={state.preview} />}
    </Stack>
  );
}
