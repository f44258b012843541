import type { CSSProperties, Dispatch } from "react";
import type { InstallmentDetail } from "@nivaro/core/models";
import { ts, usePalette, type Palette } from "../../theme/palette.ts";
import type { SheetEvent, SheetState } from "./installment_sheet_rules.ts";

/** What every part of the sheet reads: the installment, the sheet's state, and where its taps go. */
export interface SheetPartProps {
  detail: InstallmentDetail;
  state: SheetState;
  dispatch: Dispatch<SheetEvent>;
}

export function ErrorLine({ state }: { state: SheetState }) {
  const c = usePalette();
  if (state.error === "") return null;
  return (
    <div role="alert" data-error-line style={ts(c, 13, { weight: 500, color: c.rose })}>
      {state.error}
    </div>
  );
}

/**
 * A box that a tap opens may land below the sheet's fold (the cancel question sits under the action row the
 * user just scrolled to): it is brought into sight, or the tap would seem to do nothing.
 */
export function revealOnOpen(box: HTMLElement | null): void {
  // Not every engine the views run in scrolls elements (the test DOM does not).
  box?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
}

/** The frame of the pay box and of the edit box. */
export function boxStyle(c: Palette): CSSProperties {
  return {
    display: "flex",
    flexDirection: "column",
    gap: 12,
    border: `1px solid ${c.border}`,
    borderRadius: 20,
    padding: 14,
  };
}
