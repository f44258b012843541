import { useState } from "react";
import { amendPayment, confirmPayment, deletePayment, disputePayment, type Api } from "@nivaro/core/api";
import { faDigits, formatToman } from "@nivaro/core/format";
import { formatJalali, todayISO } from "@nivaro/core/jalali";
import type { InstallmentDetail, Payment } from "@nivaro/core/models";
import { maxNoteLength } from "@nivaro/core/record_rules";
import { ts, usePalette } from "../../theme/palette.ts";
import { Pill } from "../../widgets/badges.tsx";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppTextField } from "../../widgets/fields.tsx";
import { DatePickerField, MoneyInput } from "../../widgets/inputs.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import {
  amountMissing,
  disputeNoteMissing,
  paymentActions,
  paymentStateWords,
  recordedByLine,
  unconfirmedPayments,
  type PaymentAction,
} from "./shared_payment_rules.ts";

/** Runs one change of the sheet's installment with its success text; the sheet shows a refusal and reloads. */
export type RunChange = (change: (api: Api) => Promise<void>, done: string) => void;

/**
 * The payments of a shared record that do not count yet, apart from the paid ones: waiting for the receiver's
 * confirmation or disputed by it, each with what this side may do with it.
 */
export function PendingPayments({ detail, busy, run }: { detail: InstallmentDetail; busy: boolean; run: RunChange }) {
  const c = usePalette();
  const payments = unconfirmedPayments(detail.payments);
  if (payments.length === 0) return null;
  const title = paymentStateWords.pending;
  return (
    <section data-pending-payments aria-label={title}>
      <Row gap={8} style={{ marginBottom: 8 }}>
        <h3 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>{title}</h3>
        <Pill label={faDigits(payments.length)} background={c.amber50} color={c.amber} size={12} weight={700} />
      </Row>
      <div style={{ border: `1px solid ${c.border}`, borderRadius: 16, overflow: "hidden" }}>
        {payments.map((payment, index) => (
          <div key={payment.id} style={{ borderTop: index > 0 ? `1px solid ${c.border}` : undefined }}>
            <PendingRow payment={payment} detail={detail} busy={busy} run={run} />
          </div>
        ))}
      </div>
    </section>
  );
}

type Open =
  | { kind: "dispute"; note: string; error: string }
  | { kind: "amend"; amount: number | null; paidOn: string; note: string; error: string };

function PendingRow({
  payment,
  detail,
  busy,
  run,
}: {
  payment: Payment;
  detail: InstallmentDetail;
  busy: boolean;
  run: RunChange;
}) {
  const c = usePalette();
  const [open, setOpen] = useState<Open | null>(null);
  const state = payment.state === "disputed" ? "disputed" : "pending";
  const actions = paymentActions(state, detail.type);

  function act(action: PaymentAction): void {
    if (action === "confirm") run((api) => confirmPayment(api, payment.id), "پرداخت تأیید شد");
    else if (action === "withdraw") run((api) => deletePayment(api, payment.id), "پرداخت پس گرفته شد");
    else if (action === "dispute") setOpen({ kind: "dispute", note: "", error: "" });
    else
      setOpen({ kind: "amend", amount: payment.amount, paidOn: payment.paidOn, note: payment.note ?? "", error: "" });
  }

  function submit(form: Open): void {
    if (form.kind === "dispute") {
      if (form.note.trim() === "") return setOpen({ ...form, error: disputeNoteMissing });
      run((api) => disputePayment(api, payment.id, form.note), "اعتراض ثبت شد");
    } else {
      if (form.amount === null || form.amount < 1) return setOpen({ ...form, error: amountMissing });
      const change = { amount: form.amount, paidOn: form.paidOn, note: form.note };
      run((api) => amendPayment(api, payment.id, change), "پرداخت اصلاح و دوباره فرستاده شد");
    }
    setOpen(null);
  }

  return (
    <Stack data-pending-payment={payment.id} data-state={state} gap={10} style={{ padding: "10px 14px" }}>
      <Row gap={8} align="flex-start">
        <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
          <span style={ts(c, 14, { weight: 700 })}>{formatToman(payment.amount)}</span>
          <span style={ts(c, 12, { color: c.muted })}>
            {formatJalali(payment.paidOn) + " · " + recordedByLine(payment)}
          </span>
          {payment.note && <span style={ts(c, 12, { color: c.muted })}>{payment.note}</span>}
        </Stack>
        <Pill
          label={paymentStateWords[state]}
          background={state === "disputed" ? c.rose50 : c.amber50}
          color={state === "disputed" ? c.rose : c.amber}
          size={11}
          weight={600}
        />
      </Row>
      {state === "disputed" && payment.disputeNote && (
        <span data-dispute-note style={ts(c, 12, { color: c.rose, height: 1.9 })}>
          {"دلیل اعتراض: " + payment.disputeNote}
        </span>
      )}
      {open === null ? (
        <Row gap={8} style={{ flexWrap: "wrap" }}>
          {actions.map((action) => (
            <AppButton
              key={action}
              label={actionLabels[action]}
              variant={action === "confirm" ? "primary" : action === "amend" ? "soft" : "ghost"}
              onTap={busy ? undefined : () => act(action)}
            />
          ))}
        </Row>
      ) : (
        <OpenForm form={open} onChange={setOpen} onSubmit={submit} busy={busy} />
      )}
    </Stack>
  );
}

const actionLabels: Readonly<Record<PaymentAction, string>> = {
  confirm: "تأیید",
  dispute: "اعتراض",
  amend: "اصلاح",
  withdraw: "پس گرفتن",
};

function OpenForm({
  form,
  onChange,
  onSubmit,
  busy,
}: {
  form: Open;
  onChange: (form: Open | null) => void;
  onSubmit: (form: Open) => void;
  busy: boolean;
}) {
  const c = usePalette();
  const buttons = (label: string) => (
    <Row gap={8}>
      <div style={{ flex: 1 }}>
        <AppButton label="انصراف" variant="ghost" full onTap={() => onChange(null)} />
      </div>
      <div style={{ flex: 1 }}>
        <AppButton label={label} full busy={busy} onTap={() => onSubmit(form)} />
      </div>
    </Row>
  );
  const errorLine = form.error && (
    <span role="alert" style={ts(c, 13, { color: c.rose })}>
      {form.error}
    </span>
  );
  if (form.kind === "dispute") {
    return (
      <Stack gap={8}>
        <AppTextField
          value={form.note}
          onChange={(note) => onChange({ ...form, note, error: "" })}
          hint="مثلاً این مبلغ به حسابم نرسیده"
          label="دلیل اعتراض"
          maxLength={maxNoteLength}
          enterKeyHint="send"
          onSubmit={() => onSubmit(form)}
          autoFocus
        />
        {errorLine}
        {buttons("ثبت اعتراض")}
      </Stack>
    );
  }
  return (
    <Stack gap={8}>
      <MoneyInput
        value={form.amount}
        onChange={(amount) => onChange({ ...form, amount, error: "" })}
        label="مبلغ اصلاح‌شده"
      />
      <DatePickerField
        value={form.paidOn}
        onChange={(paidOn) => onChange({ ...form, paidOn })}
        title="تاریخ پرداخت"
        lastDate={todayISO()}
      />
      <AppTextField
        value={form.note}
        onChange={(note) => onChange({ ...form, note })}
        hint="یادداشت (اختیاری)؛ مثلاً شماره پیگیری"
        label="یادداشت"
        maxLength={maxNoteLength}
      />
      {errorLine}
      {buttons("ارسال دوباره")}
    </Stack>
  );
}
