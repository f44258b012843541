import { useEffect, useEffectEvent, useReducer, type ButtonHTMLAttributes, type ReactNode } from "react";
import { ArrowLeft, Pencil, Trash2 } from "lucide-react";
import {
  addPayment,
  ApiError,
  deletePayment,
  fetchInstallment,
  setInstallmentCancelled,
  updateInstallment,
} from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits, faNum, formatToman } from "@nivaro/core/format";
import { formatJalali, relativeDay, todayISO } from "@nivaro/core/jalali";
import type { InstallmentDetail, Payment } from "@nivaro/core/models";
import { maxNoteLength } from "@nivaro/core/record_rules";
import { NavigatorProvider, useNavigator, type Navigator } from "../../navigation/navigator.tsx";
import { fixedColors, ts, usePalette, type Palette } from "../../theme/palette.ts";
import { Pill, StatusBadge, TypeBadge } from "../../widgets/badges.tsx";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppTextField } from "../../widgets/fields.tsx";
import { DatePickerField, MoneyInput } from "../../widgets/inputs.tsx";
import { TypeTile } from "../../widgets/installment_row.tsx";
import {
  editError,
  initialSheetState,
  isPayable,
  payButtonLabel,
  payError,
  sheetReducer,
  sheetWords,
  type ActionAfter,
  type SheetState,
} from "./installment_sheet_rules.ts";
import { Separated } from "../../widgets/separated.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { Loading } from "../../widgets/states.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { Spinner, TapButton } from "../../widgets/touch.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";

/**
 * Opens the detail sheet of one installment: its figures, paying, editing, cancelling and its payments.
 * Resolves when the sheet closes; every change inside it tells the app, so open screens reload themselves.
 */
export async function showInstallmentSheet(installmentId: string, nav: Navigator): Promise<void> {
  // Sheets are drawn outside the view that opens them: the navigator comes along.
  await showAppSheet<void>(
    (sheet) => (
      <NavigatorProvider value={nav}>
        <InstallmentDetailView installmentId={installmentId} sheet={sheet} />
      </NavigatorProvider>
    ),
    "جزئیات قسط",
  );
}

/**
 * Makes any view one tap target, transparent parts included; a real button, so it is reached by keyboard
 * and announced as one.
 */
export function TapExtension({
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

function InstallmentDetailView({ installmentId, sheet }: { installmentId: string; sheet: SheetHandle<void> }) {
  const c = usePalette();
  const [state, dispatch] = useReducer(sheetReducer, todayISO(), initialSheetState);
  // The body leaves the screen exactly when its sheet closes.
  const open = useMounted();
  const app = AppState.instance;
  const nav = useNavigator();

  async function load(): Promise<void> {
    try {
      const detail = await fetchInstallment(app.api, installmentId);
      if (open.current) dispatch({ type: "loaded", detail });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!open.current) return;
      showToast(error.message, { error: true });
      sheet.close();
    }
  }

  // One first load per sheet; later ones follow each change.
  const firstLoad = useEffectEvent(() => void load());
  useEffect(() => firstLoad(), []);

  async function run(action: () => Promise<void>, successText: string, after: ActionAfter = null): Promise<void> {
    dispatch({ type: "started" });
    try {
      await action();
      dispatch({ type: "succeeded", after });
      // Closed meanwhile: what the service did stands, but nobody is told here.
      if (!open.current) return;
      showToast(successText);
      app.changed();
      await load();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      dispatch({ type: "failed", message: error.message });
    } finally {
      if (open.current) dispatch({ type: "settled" });
    }
  }

  const detail = state.detail;
  if (!detail) return <Loading height={256} />;

  const words = sheetWords[detail.type];
  const payable = isPayable(detail);

  function pay(detail: InstallmentDetail): void {
    const refusal = payError(state.payAmount, detail.remaining);
    if (refusal !== null) return dispatch({ type: "refused", message: refusal });
    const payment = { amount: state.payAmount!, paidOn: state.paidOn, note: state.note };
    void run(() => addPayment(app.api, installmentId, payment), words.payDone, "clearNote");
  }

  function saveEdit(): void {
    const refusal = editError(state.editAmount);
    if (refusal !== null) return dispatch({ type: "refused", message: refusal });
    const change = { amount: state.editAmount!, dueDate: state.editDueDate };
    void run(() => updateInstallment(app.api, installmentId, change), "قسط ویرایش شد", "closeEdit");
  }

  function setCancelled(value: boolean): void {
    void run(() => setInstallmentCancelled(app.api, installmentId, value), value ? "قسط لغو شد" : "قسط فعال شد");
  }

  function showRecord(recordId: string): void {
    sheet.close();
    nav.openRecord(recordId);
  }

  return (
    <div data-installment-sheet style={{ display: "flex", flexDirection: "column", gap: 16, paddingTop: 4 }}>
      {header(c, detail)}
      {statistics(c, detail, words.paid)}
      <div data-due-line style={ts(c, 14, { color: c.muted })}>
        {"سررسید: "}
        <span style={ts(c, 14, { weight: 700 })}>{formatJalali(detail.dueDate, { weekday: true })}</span>
        {payable && " (" + relativeDay(detail.dueDate) + ")"}
      </div>
      {state.editing && editBox(detail)}
      {payable && !state.editing && payBox(detail)}
      {detail.payments.length > 0 && history(detail.payments)}
      {actionRow(detail)}
      {state.pending?.kind === "cancel" && cancelConfirm()}
      {/* With neither box on screen a failed cancel or deletion would otherwise go unseen. */}
      {!state.editing && !payable && errorLine(c, state)}
    </div>
  );

  function payBox(detail: InstallmentDetail) {
    return (
      <section data-pay-box aria-label={words.payTitle} style={boxStyle(c)}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <h3 style={{ margin: 0, flex: 1, ...ts(c, 15, { weight: 700 }) }}>{words.payTitle}</h3>
          <TapExtension onTap={() => dispatch({ type: "wholeRemaining" })}>
            <Pill label="کل باقی‌مانده" background={c.brand50} color={c.brandDeep} size={12} weight={600} />
          </TapExtension>
        </div>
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
        <AppTextField
          value={state.note}
          onChange={(value) => dispatch({ type: "note", value })}
          hint="یادداشت (اختیاری)؛ مثلاً شماره پیگیری"
          label="یادداشت"
          maxLength={maxNoteLength}
        />
        {errorLine(c, state)}
        <AppButton
          label={payButtonLabel(detail.type, state.payAmount, detail.remaining)}
          onTap={() => pay(detail)}
          busy={state.busy}
          large
          full
        />
      </section>
    );
  }

  function editBox(detail: InstallmentDetail) {
    return (
      <section ref={revealOnOpen} data-edit-box aria-label="ویرایش قسط" style={boxStyle(c)}>
        <h3 style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>ویرایش قسط</h3>
        <MoneyInput
          value={state.editAmount}
          onChange={(value) => dispatch({ type: "editAmount", value })}
          center
          label="مبلغ قسط"
        />
        <DatePickerField
          value={state.editDueDate}
          onChange={(value) => dispatch({ type: "editDueDate", value })}
          title="تاریخ سررسید"
        />
        {detail.paidAmount >= 1 && (
          <div style={ts(c, 12, { color: c.muted, height: 1.8 })}>
            {"مبلغ قسط نمی‌تواند کمتر از " + formatToman(detail.paidAmount) + " پرداخت‌شده باشد."}
          </div>
        )}
        {errorLine(c, state)}
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1 }}>
            <AppButton label="انصراف" variant="ghost" large full onTap={() => dispatch({ type: "closeEdit" })} />
          </div>
          <div style={{ flex: 1 }}>
            <AppButton label="ذخیره" large full busy={state.busy} onTap={saveEdit} />
          </div>
        </div>
      </section>
    );
  }

  function history(payments: readonly Payment[]) {
    return (
      <section data-history aria-label={words.historyTitle}>
        <h3 style={{ margin: "0 0 8px", ...ts(c, 15, { weight: 700 }) }}>{words.historyTitle}</h3>
        <div style={{ border: `1px solid ${c.border}`, borderRadius: 16, overflow: "hidden" }}>
          {payments.map((payment, index) => (
            <div
              key={payment.id}
              data-payment
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                padding: "10px 14px",
                borderTop: index > 0 ? `1px solid ${c.border}` : undefined,
              }}
            >
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                <span style={ts(c, 14, { weight: 700 })}>{formatToman(payment.amount)}</span>
                <span style={ts(c, 12, { color: c.muted })}>{formatJalali(payment.paidOn)}</span>
                {payment.note && <span style={ts(c, 12, { color: c.muted })}>{payment.note}</span>}
              </div>
              {paymentEnd(payment)}
            </div>
          ))}
        </div>
      </section>
    );
  }

  function paymentEnd(payment: Payment) {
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
      <div style={{ display: "flex", alignItems: "center", gap: 6, flexShrink: 0 }}>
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
          onTap={() => void run(() => deletePayment(app.api, payment.id), words.deleteDone)}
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
      </div>
    );
  }

  function actionRow(detail: InstallmentDetail) {
    // The link to the record stays active while an action runs; the other text actions do not.
    const textAction = (
      label: string,
      color: string,
      onTap: () => void,
      extra: { icon?: ReactNode; link?: boolean },
    ) => {
      const inactive = state.busy && !extra.link;
      return (
        <TapButton
          className="nv-reset"
          inactive={inactive}
          onTap={onTap}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "8px 6px",
            borderRadius: 10,
            opacity: inactive ? 0.5 : 1,
            ...ts(c, 13, { weight: 600, color }),
          }}
        >
          {!extra.link && extra.icon}
          {label}
          {extra.link && extra.icon}
        </TapButton>
      );
    };
    const cancelled = detail.status === "cancelled";
    return (
      <div data-actions style={{ display: "flex", alignItems: "center", gap: 4, flexWrap: "wrap" }}>
        {textAction(words.recordLink, c.brand, () => showRecord(detail.recordId), {
          icon: <ArrowLeft size={16} color={c.brand} aria-hidden="true" />,
          link: true,
        })}
        <div style={{ flex: 1 }} />
        {!state.editing &&
          !cancelled &&
          textAction("ویرایش", c.brand, () => dispatch({ type: "openEdit" }), {
            icon: <Pencil size={16} aria-hidden="true" />,
          })}
        {cancelled
          ? textAction("فعال‌سازی دوباره قسط", c.emerald, () => setCancelled(false), {})
          : detail.status !== "paid" && textAction("لغو این قسط", c.rose, () => dispatch({ type: "askCancel" }), {})}
      </div>
    );
  }

  function cancelConfirm() {
    return (
      <div ref={revealOnOpen} data-cancel-confirm style={{ background: c.rose50, borderRadius: 16, padding: 14 }}>
        <p style={{ margin: "0 0 12px", ...ts(c, 13, { color: c.rose, height: 1.9 }) }}>
          این قسط لغو شود؟ دیگر در محاسبات و یادآوری‌ها لحاظ نمی‌شود و بعداً می‌توانی دوباره فعالش کنی.
        </p>
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1 }}>
            <AppButton label="انصراف" variant="ghost" large full onTap={() => dispatch({ type: "dismissCancel" })} />
          </div>
          <div style={{ flex: 1 }}>
            <AppButton
              label="بله، لغو کن"
              variant="danger"
              large
              full
              busy={state.busy}
              onTap={() => setCancelled(true)}
            />
          </div>
        </div>
      </div>
    );
  }
}

function header(c: Palette, detail: InstallmentDetail) {
  const place =
    "قسط " +
    faDigits(detail.number) +
    " از " +
    faDigits(detail.installmentCount) +
    (detail.counterparty !== "" ? " · " + detail.counterparty : "");
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <TypeTile type={detail.type} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span className="nv-ellipsis" style={ts(c, 15, { weight: 700 })}>
          {detail.title}
        </span>
        <span className="nv-ellipsis" data-place style={ts(c, 12, { color: c.muted })}>
          <Separated text={place} />
        </span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4, flexShrink: 0 }}>
        <StatusBadge status={detail.status} />
        <TypeBadge type={detail.type} />
      </div>
    </div>
  );
}

function statistics(c: Palette, detail: InstallmentDetail, paidWord: string) {
  const column = (label: string, value: number, color: string) => (
    <div style={{ flex: 1, minWidth: 0, textAlign: "center", display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={ts(c, 11, { color: c.muted })}>{label}</span>
      <span data-figure style={ts(c, 15, { weight: 700, color })}>
        {faNum(value)}
      </span>
    </div>
  );
  const divider = <div aria-hidden="true" style={{ width: 1, alignSelf: "stretch", background: c.border }} />;
  return (
    <div data-statistics style={{ display: "flex", background: c.bg, borderRadius: 16, padding: "12px 4px" }}>
      {column("مبلغ قسط", detail.amount, c.text)}
      {divider}
      {column(paidWord, detail.paidAmount, c.emerald)}
      {divider}
      {column("باقی‌مانده", detail.remaining, detail.remaining >= 1 ? c.rose : c.text)}
    </div>
  );
}

function errorLine(c: Palette, state: SheetState) {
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
function revealOnOpen(box: HTMLElement | null): void {
  // Not every engine the views run in scrolls elements (the test DOM does not).
  box?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
}

function boxStyle(c: Palette) {
  return {
    display: "flex",
    flexDirection: "column" as const,
    gap: 12,
    border: `1px solid ${c.border}`,
    borderRadius: 20,
    padding: 14,
  };
}
