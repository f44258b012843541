import { useState } from "react";
import { ApiError, fetchPayoff, settleEarly } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { todayISO } from "@nivaro/core/jalali";
import type { Payoff, RecordDetail } from "@nivaro/core/models";
import { noteRule } from "@nivaro/core/record_rules";
import { textRefusal } from "@nivaro/core/text_rules";
import { ts, usePalette } from "../../theme/palette.ts";
import { Amount } from "../../widgets/amounts.tsx";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { PaymentNoteField } from "../../widgets/payment_note.tsx";
import { showAppSheet } from "../../widgets/sheet.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { FilePicker, useFilePicks } from "../attachments/file_picker.tsx";
import {
  payoffRows,
  payoffTitle,
  settledText,
  settleLabel,
  settleQuestion,
  staleSettleMessage,
} from "./payoff_rules.ts";

/** Today's payoff of a record, or null where there is none to show (nothing is left to pay). */
export async function shownPayoff(recordId: string): Promise<Payoff | null> {
  try {
    return await fetchPayoff(AppState.instance.api, recordId);
  } catch (error) {
    if (error instanceof ApiError) return null;
    throw error;
  }
}

/**
 * What settles the record today and «تسویه کامل». `onStale`: the record moved since the figure was worked out,
 * so it is to be asked for again.
 */
export function PayoffCard({ record, payoff, onStale }: { record: RecordDetail; payoff: Payoff; onStale: () => void }) {
  const c = usePalette();

  function confirm(): void {
    void showAppSheet<void>(
      (sheet) => (
        <SettleConfirm
          record={record}
          payoff={payoff}
          onCancel={() => sheet.close()}
          onDone={(stale) => {
            sheet.close();
            if (stale) onStale();
          }}
        />
      ),
      settleLabel,
    );
  }

  return (
    <AppCard>
      <Stack data-payoff gap={10}>
        {/* One row beside the action, so the schedule below stays within the first screen. */}
        <Row justify="space-between" gap={12}>
          <Stack gap={4}>
            <span style={ts(c, 13, { color: c.muted })}>{payoffTitle}</span>
            <div data-payoff-amount>
              <Amount value={payoff.amount} size={20} weight={800} unitSize={12} />
            </div>
          </Stack>
          <AppButton label={settleLabel} variant="soft" onTap={confirm} />
        </Row>
        {payoffRows(payoff).map(([label, value]) => (
          <Row key={label} data-payoff-row justify="space-between" gap={8} style={ts(c, 13)}>
            <span style={{ color: c.muted }}>{label}</span>
            <span style={{ fontWeight: 700 }}>{value}</span>
          </Row>
        ))}
      </Stack>
    </AppCard>
  );
}

function SettleConfirm({
  record,
  payoff,
  onCancel,
  onDone,
}: {
  record: RecordDetail;
  payoff: Payoff;
  onCancel: () => void;
  /** `stale`: refused because the record moved since the figure was worked out. */
  onDone: (stale: boolean) => void;
}) {
  const c = usePalette();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState("");
  const [refusal, setRefusal] = useState("");
  const picks = useFilePicks();
  const shown = useMounted();

  async function settle(): Promise<void> {
    const problem = textRefusal(note, noteRule);
    setRefusal(problem ?? "");
    if (problem !== null) return;
    setBusy(true);
    try {
      const { version } = payoff;
      const settled = await settleEarly(AppState.instance.api, record.id, { paidOn: todayISO(), version, note });
      if (settled.paymentId !== null) picks.sendTo({ paymentId: settled.paymentId });
    } catch (error) {
      if (shown.current) setBusy(false);
      if (!(error instanceof ApiError)) throw error;
      const stale = error.status === 409 && error.code === "stale";
      showToast(stale ? staleSettleMessage : error.message, { error: true });
      if (shown.current) onDone(stale);
      return;
    }
    showToast(settledText);
    AppState.instance.changed();
    onDone(false);
  }

  return (
    <Stack gap={20} style={{ paddingTop: 4 }}>
      <p data-settle-question style={{ margin: 0, ...ts(c, 14, { color: c.muted, height: 2 }) }}>
        {settleQuestion(payoff, record.type)}
      </p>
      <PaymentNoteField value={note} onChange={setNote} />
      <FilePicker picks={picks} />
      {refusal !== "" && (
        <div role="alert" style={ts(c, 13, { weight: 500, color: c.rose })}>
          {refusal}
        </div>
      )}
      <Row gap={8}>
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={onCancel} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label="بله، تسویه کن" large full busy={busy} onTap={() => void settle()} />
        </div>
      </Row>
    </Stack>
  );
}
