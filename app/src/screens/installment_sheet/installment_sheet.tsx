import { useEffect, useEffectEvent, useReducer, useState } from "react";
import {
  ActionKey,
  addPayment,
  ApiError,
  applyReflow,
  deletePayment,
  fetchInstallment,
  previewReflow,
  proposeChange,
  setInstallmentCancelled,
  updateInstallment,
} from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import type { ScheduleChange } from "@nivaro/core/deferral";
import { formatJalali, relativeDay, todayISO } from "@nivaro/core/jalali";
import type { InstallmentDetail, ProposalChange, Reflow } from "@nivaro/core/models";
import { useFilePicks } from "../attachments/file_picker.tsx";
import { useFilesChanged } from "../attachments/uploads.ts";
import { NavigatorProvider, useNavigator, type Navigator } from "../../navigation/navigator.tsx";
import { ts, usePalette } from "../../theme/palette.ts";
import { Stack } from "../../widgets/layout.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { Loading } from "../../widgets/states.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { ActionRow, CancelConfirm } from "./action_row.tsx";
import { DeferBox } from "./defer_box.tsx";
import { EditBox } from "./edit_box.tsx";
import { SheetHeading, Statistics } from "./heading.tsx";
import {
  editError,
  initialSheetState,
  isDeferrable,
  isPayable,
  isPayAhead,
  payError,
  postponeDone,
  sheetReducer,
  sheetWords,
  skipDone,
  stalePreviewMessage,
  type ActionAfter,
} from "./installment_sheet_rules.ts";
import { PayBox } from "./pay_box.tsx";
import { PaymentHistory } from "./payment_history.tsx";
import { ErrorLine } from "./sheet_parts.tsx";
import { SnoozeRow } from "./snooze_row.tsx";
import { PendingPayments } from "../shared_record/pending_payments.tsx";
import { canDeleteConfirmed, confirmedPayments } from "../shared_record/shared_payment_rules.ts";
import { awaitingConfirmationText, maxPayText, proposalSentText } from "../shared_record/share_rules.ts";
import { useRecordShared } from "../shared_record/use_record_shared.ts";

/**
 * Opens the detail sheet of one installment: its figures, paying, snoozing, editing, cancelling and its payments.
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

function InstallmentDetailView({ installmentId, sheet }: { installmentId: string; sheet: SheetHandle<void> }) {
  const c = usePalette();
  const [state, dispatch] = useReducer(sheetReducer, todayISO(), initialSheetState);
  // The body leaves the screen exactly when its sheet closes.
  const open = useMounted();
  const app = AppState.instance;
  const nav = useNavigator();
  // A retry of a payment whose answer was lost must not pay it twice.
  const [payAction] = useState(() => new ActionKey());
  // On a shared record the terms change by proposal, and the payer takes no confirmed payment back.
  const shared = useRecordShared(state.detail?.recordId ?? null) === true;
  const picks = useFilePicks();
  // Files of a payment are kept after it is saved, while the sheet may still be open.
  useFilesChanged(() => void load());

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
      if (after === "closeSheet") return sheet.close();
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
  const canDelete = canDeleteConfirmed(detail.type, shared);
  const parts = { detail, state, dispatch };

  function pay(detail: InstallmentDetail): void {
    const refusal = payError(state.payAmount, state.note);
    if (refusal !== null) return dispatch({ type: "refused", message: refusal });
    if (isPayAhead(state.payAmount, detail.remaining)) {
      // A shared schedule changes only by proposal, so what is paid stays within what is left.
      if (shared) return dispatch({ type: "refused", message: maxPayText(detail.remaining) });
      return payAhead(detail);
    }
    const payment = { amount: state.payAmount!, paidOn: state.paidOn, note: state.note };
    const done = shared && detail.type === "debt" ? awaitingConfirmationText : words.payDone;
    const paid = async () => picks.sendTo({ paymentId: await addPayment(app.api, installmentId, payment, payAction) });
    void run(paid, done, "clearNote");
  }

  function payAhead(detail: InstallmentDetail): void {
    const { payAmount, paidOn, aheadMode: mode, note } = state;
    const change = { kind: "extra", amount: payAmount!, paidOn, mode, note } as const;
    changeSchedule(detail, change, words.payDone, "clearNote", ({ paymentId }) => {
      if (paymentId !== null) picks.sendTo({ paymentId });
    });
  }

  function defer(detail: InstallmentDetail): void {
    const skip = state.deferKind === "skip";
    const change = { kind: state.deferKind, installmentId: detail.id };
    // A skipped installment is gone: the sheet has nothing left to show.
    changeSchedule(detail, change, skip ? skipDone : postponeDone, skip ? "closeSheet" : "closeDefer");
  }

  /**
   * Shows the schedule a change would leave; once it is on screen, applies exactly that one and hands what it
   * left to `applied`.
   */
  function changeSchedule(
    detail: InstallmentDetail,
    change: ScheduleChange,
    successText: string,
    after: ActionAfter,
    applied: (result: Reflow) => void = () => {},
  ): void {
    const preview = state.preview;
    const showPreview = async () => {
      const next = await previewReflow(app.api, detail.recordId, change);
      if (open.current) dispatch({ type: "previewed", preview: next });
    };
    if (preview === null) {
      void runQuietly(showPreview);
      return;
    }
    void run(
      async () => {
        try {
          applied(await applyReflow(app.api, detail.recordId, change, preview.version));
        } catch (error) {
          if (!(error instanceof ApiError) || error.status !== 409 || error.code !== "stale") throw error;
          // Changed elsewhere since the preview: the user sees the schedule it would now leave before saving.
          await showPreview();
          throw new ApiError(stalePreviewMessage, error.code, error.status);
        }
      },
      successText,
      after,
    );
  }

  /** An action that changes nothing: its refusal is shown, and nobody is told of a change. */
  async function runQuietly(action: () => Promise<void>): Promise<void> {
    dispatch({ type: "started" });
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (open.current) dispatch({ type: "failed", message: error.message });
    } finally {
      if (open.current) dispatch({ type: "settled" });
    }
  }

  function saveEdit(): void {
    const refusal = editError(state.editAmount);
    if (refusal !== null) return dispatch({ type: "refused", message: refusal });
    const change = { amount: state.editAmount!, dueDate: state.editDueDate };
    if (shared) return propose({ kind: "installment", number: detail!.number, ...change }, "closeEdit");
    void run(() => updateInstallment(app.api, installmentId, change), "قسط ویرایش شد", "closeEdit");
  }

  function setCancelled(value: boolean): void {
    if (shared) return propose({ kind: "cancel", number: detail!.number, cancelled: value });
    void run(() => setInstallmentCancelled(app.api, installmentId, value), value ? "قسط لغو شد" : "قسط فعال شد");
  }

  function propose(change: ProposalChange, after: ActionAfter = null): void {
    const send = async () => void (await proposeChange(app.api, detail!.recordId, change));
    void run(send, proposalSentText, after);
  }

  function showRecord(recordId: string): void {
    sheet.close();
    nav.openRecord(recordId);
  }

  return (
    <Stack data-installment-sheet gap={16} style={{ paddingTop: 4 }}>
      <SheetHeading detail={detail} />
      <Statistics detail={detail} paidWord={words.paid} />
      <div data-due-line style={ts(c, 14, { color: c.muted })}>
        {"سررسید: "}
        <span style={ts(c, 14, { weight: 700 })}>{formatJalali(detail.dueDate, { weekday: true })}</span>
        {payable && " (" + relativeDay(detail.dueDate) + ")"}
      </div>
      {/* What waits for an answer comes before paying more. */}
      <PendingPayments
        detail={detail}
        busy={state.busy}
        run={(change, done) => void run(() => change(app.api), done)}
      />
      {state.editing && <EditBox {...parts} onSave={saveEdit} />}
      {state.deferring && <DeferBox {...parts} onDefer={() => defer(detail)} />}
      {payable && !state.editing && !state.deferring && (
        <PayBox {...parts} aheadAllowed={!shared} onPay={() => pay(detail)} picks={picks} />
      )}
      {payable && !state.editing && <SnoozeRow installmentId={installmentId} />}
      {confirmedPayments(detail.payments).length > 0 && (
        <PaymentHistory
          {...parts}
          canDelete={canDelete}
          onDelete={(paymentId) => void run(() => deletePayment(app.api, paymentId), words.deleteDone)}
        />
      )}
      <ActionRow
        {...parts}
        deferrable={isDeferrable(detail)}
        onRecord={() => showRecord(detail.recordId)}
        onReactivate={() => setCancelled(false)}
      />
      {state.pending?.kind === "cancel" && <CancelConfirm {...parts} onCancel={() => setCancelled(true)} />}
      {/* With neither box on screen a failed cancel or deletion would otherwise go unseen. */}
      {!state.editing && !state.deferring && !payable && <ErrorLine state={state} />}
    </Stack>
  );
}
