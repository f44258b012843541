import { Trash2 } from "lucide-react";
import { formatToman } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { Payment } from "@nivaro/core/models";
import { fixedColors, ts, usePalette } from "../../theme/palette.ts";
import { Row, Stack } from "../../widgets/layout.tsx";
import { AttachmentStrip } from "../attachments/attachment_strip.tsx";
import { Spinner, TapButton } from "../../widgets/touch.tsx";
import { confirmedPayments } from "../shared_record/shared_payment_rules.ts";
import { sheetWords } from "./installment_sheet_rules.ts";
import type { SheetPartProps } from "./sheet_parts.tsx";

type HistoryProps = SheetPartProps & { canDelete: boolean; onDelete: (paymentId: string) => void };

/** The installment's paid payments, newest first as the service sends them, each with its deletion. */
export function PaymentHistory(props: HistoryProps) {
  const c = usePalette();
  const words = sheetWords[props.detail.type];
  return (
    <section data-history aria-label={words.historyTitle}>
      <h3 style={{ margin: "0 0 8px", ...ts(c, 15, { weight: 700 }) }}>{words.historyTitle}</h3>
      <div style={{ border: `1px solid ${c.border}`, borderRadius: 16, overflow: "hidden" }}>
        {confirmedPayments(props.detail.payments).map((payment, index) => (
          <Row
            key={payment.id}
            data-payment
            gap={8}
            style={{ padding: "10px 14px", borderTop: index > 0 ? `1px solid ${c.border}` : undefined }}
          >
            <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
              <span style={ts(c, 14, { weight: 700 })}>{formatToman(payment.amount)}</span>
              <span style={ts(c, 12, { color: c.muted })}>{formatJalali(payment.paidOn)}</span>
              {payment.note && <span style={ts(c, 12, { color: c.muted })}>{payment.note}</span>}
              <AttachmentStrip owner={{ paymentId: payment.id }} attachments={payment.attachments ?? []} />
            </Stack>
            {props.canDelete && <PaymentEnd {...props} payment={payment} />}
          </Row>
        ))}
      </div>
    </section>
  );
}

/** A payment's delete button, or the question it asks before deleting. */
function PaymentEnd({ detail, state, dispatch, onDelete, payment }: HistoryProps & { payment: Payment }) {
  const c = usePalette();
  const words = sheetWords[detail.type];
  const asking = state.pending?.kind === "deletePayment" && state.pending.paymentId === payment.id;
  if (!asking) {
    return (
      <TapButton
        className="nv-reset"
        aria-label={words.deleteLabel}
        inactive={state.busy}
        onTap={() => dispatch({ type: "askDeletePayment", paymentId: payment.id })}
        style={{ width: 36, height: 36, borderRadius: 12, display: "inline-flex", justifyContent: "center" }}
      >
        <Trash2 size={18} color={c.rose} aria-hidden="true" style={{ alignSelf: "center" }} />
      </TapButton>
    );
  }
  const small = { height: 30, padding: "0 12px", borderRadius: 999, ...ts(c, 12, { weight: 600 }) };
  return (
    <Row gap={6} style={{ flexShrink: 0 }}>
      <span style={ts(c, 12, { weight: 600, color: c.rose })}>حذف شود؟</span>
      <TapButton
        className="nv-reset"
        inactive={state.busy}
        onTap={() => dispatch({ type: "keepPayment" })}
        style={{ ...small, background: c.card, border: `1px solid ${c.border}`, color: c.muted }}
      >
        نه
      </TapButton>
      <TapButton
        className="nv-reset"
        inactive={state.busy}
        aria-label="حذف"
        aria-busy={state.busy || undefined}
        onTap={() => onDelete(payment.id)}
        style={{
          ...small,
          background: fixedColors.deleteFill,
          color: fixedColors.white,
          display: "inline-flex",
          alignItems: "center",
        }}
      >
        {state.busy ? <Spinner size={14} stroke={2} color={fixedColors.white} /> : "حذف"}
      </TapButton>
    </Row>
  );
}
