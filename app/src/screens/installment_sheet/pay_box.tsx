import type { ButtonHTMLAttributes, ReactNode } from "react";
import { todayISO } from "@nivaro/core/jalali";
import { ts, usePalette } from "../../theme/palette.ts";
import { Pill } from "../../widgets/badges.tsx";
import { AppButton } from "../../widgets/buttons.tsx";
import { DatePickerField, MoneyInput } from "../../widgets/inputs.tsx";
import { Row } from "../../widgets/layout.tsx";
import { PaymentNoteField } from "../../widgets/payment_note.tsx";
import { FilePicker, type FilePicks } from "../attachments/file_picker.tsx";
import { AheadBox } from "./ahead_box.tsx";
import { isPayAhead, payButtonLabel, sheetWords } from "./installment_sheet_rules.ts";
import { boxStyle, ErrorLine, type SheetPartProps } from "./sheet_parts.tsx";

/** Registers a payment (or a receipt) of the installment: its amount, day and note. */
export function PayBox({
  detail,
  state,
  dispatch,
  onPay,
  picks,
  aheadAllowed,
}: SheetPartProps & { onPay: () => void; picks: FilePicks; aheadAllowed: boolean }) {
  const c = usePalette();
  const words = sheetWords[detail.type];
  return (
    <section data-pay-box aria-label={words.payTitle} style={boxStyle(c)}>
      <Row gap={8}>
        <h3 style={{ margin: 0, flex: 1, ...ts(c, 15, { weight: 700 }) }}>{words.payTitle}</h3>
        <TapExtension onTap={() => dispatch({ type: "wholeRemaining" })}>
          <Pill label="کل باقی‌مانده" background={c.brand50} color={c.brandDeep} size={12} weight={600} />
        </TapExtension>
      </Row>
      <MoneyInput
        value={state.payAmount}
        onChange={(value) => dispatch({ type: "payAmount", value })}
        center
        label={words.amountLabel}
      />
      <DatePickerField
        value={state.paidOn}
        onChange={(value) => dispatch({ type: "paidOn", value })}
        title={words.dateTitle}
        lastDate={todayISO()}
      />
      <PaymentNoteField value={state.note} onChange={(value) => dispatch({ type: "note", value })} />
      <FilePicker picks={picks} />
      {aheadAllowed && isPayAhead(state.payAmount, detail.remaining) && <AheadBox state={state} dispatch={dispatch} />}
      <ErrorLine state={state} />
      <AppButton
        label={payButtonLabel(state, detail.type, detail.remaining, aheadAllowed)}
        onTap={onPay}
        busy={state.busy}
        large
        full
      />
    </section>
  );
}

/**
 * Makes any view one tap target, transparent parts included; a real button, so it is reached by keyboard
 * and announced as one.
 */
function TapExtension({
  onTap,
  children,
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick" | "type"> & { onTap: () => void; children: ReactNode }) {
  return (
    <button
      {...rest}
      type="button"
      className="nv-reset"
      onClick={onTap}
      style={{ display: "inline-flex", cursor: "pointer", ...rest.style }}
    >
      {children}
    </button>
  );
}
