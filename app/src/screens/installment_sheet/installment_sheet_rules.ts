// The installment sheet's rules without a view: its words by record type, the pay and edit checks, and how
// each tap and each step of an action changes its state. The sheet only draws this state and runs the calls.
import { faDigits, formatToman } from "@nivaro/core/format";
import type { DeferralKind } from "@nivaro/core/deferral";
import type { InstallmentDetail, RecordType, Reflow } from "@nivaro/core/models";
import type { ReflowMode } from "@nivaro/core/reflow";
import { noteRule } from "@nivaro/core/record_rules";
import { countsNowhere } from "@nivaro/core/statuses";
import { textRefusal } from "@nivaro/core/text_rules";

export interface SheetWords {
  /** the paid statistic and the paid total */
  paid: string;
  payTitle: string;
  /** the accessible name of the pay box's amount */
  amountLabel: string;
  dateTitle: string;
  fullPay: string;
  payDone: string;
  historyTitle: string;
  deleteLabel: string;
  deleteDone: string;
  recordLink: string;
}

export const sheetWords: Readonly<Record<RecordType, SheetWords>> = {
  debt: {
    paid: "پرداخت‌شده",
    payTitle: "ثبت پرداخت",
    amountLabel: "مبلغ پرداخت",
    dateTitle: "تاریخ پرداخت",
    fullPay: "ثبت پرداخت کامل",
    payDone: "پرداخت ثبت شد",
    historyTitle: "سوابق پرداخت",
    deleteLabel: "حذف پرداخت",
    deleteDone: "پرداخت حذف شد",
    recordLink: "مشاهده بدهی",
  },
  credit: {
    paid: "دریافت‌شده",
    payTitle: "ثبت دریافت",
    amountLabel: "مبلغ دریافت",
    dateTitle: "تاریخ دریافت",
    fullPay: "ثبت دریافت کامل",
    payDone: "دریافت ثبت شد",
    historyTitle: "سوابق دریافت",
    deleteLabel: "حذف دریافت",
    deleteDone: "دریافت حذف شد",
    recordLink: "مشاهده طلب",
  },
};

/** The same words for both types: a partial receipt is still called a partial payment. */
export const partialPayLabel = "ثبت پرداخت جزئی";

/** Money can still be registered: something is left and the installment is not cancelled. */
export function isPayable(detail: Pick<InstallmentDetail, "remaining" | "status">): boolean {
  return detail.remaining >= 1 && !countsNowhere(detail.status);
}

/** An amount above what is left of the installment pays ahead on the later ones. */
export function isPayAhead(payAmount: number | null, remaining: number): boolean {
  return payAmount !== null && payAmount > remaining;
}

/** The ways to pay ahead, in the order they are offered. */
export const aheadModes: readonly (readonly [ReflowMode, string])[] = [
  ["shorten", "کوتاه‌کردن مدت"],
  ["lower", "کم‌کردن مبلغ اقساط"],
];

/** The ways to put an installment off, in the order they are offered, with what each is done with. */
export const deferralKinds: readonly (readonly [DeferralKind, string, string])[] = [
  ["postpone", "یک دوره عقب‌تر", "این قسط و قسط‌های بعد از آن یک دوره عقب می‌روند."],
  ["skip", "پخش در بقیه", "این قسط حذف و مبلغش میان قسط‌های بعدی پخش می‌شود."],
];

export const deferTitle = "عقب انداختن قسط";
export const postponeDone = "قسط یک دوره عقب رفت";
export const skipDone = "مبلغ قسط میان قسط‌های بعدی پخش شد";

/** An installment may be put off while nothing has been paid of it. */
export function isDeferrable(detail: Pick<InstallmentDetail, "paidAmount" | "remaining" | "status">): boolean {
  return isPayable(detail) && detail.paidAmount === 0;
}

/** Paying ahead is shown the new schedule first; only its preview can be saved. */
export const aheadPreviewLabel = "نمایش برنامه جدید";

/**
 * The full-payment words unless the amount typed is below what is left; above it, the preview's words until
 * the new schedule is on screen, then the pay words.
 */
export function payButtonLabel(
  state: Pick<SheetState, "payAmount" | "preview">,
  type: RecordType,
  remaining: number,
  aheadAllowed = true,
): string {
  const { payAmount } = state;
  if (aheadAllowed && isPayAhead(payAmount, remaining))
    return state.preview === null ? aheadPreviewLabel : sheetWords[type].payTitle;
  return payAmount !== null && payAmount < remaining ? partialPayLabel : sheetWords[type].fullPay;
}

/** Why the pay box may not send, or null when it may; the note by the rules the service keeps it by. */
export function payError(payAmount: number | null, note: string): string | null {
  if (payAmount === null || payAmount === 0) return "مبلغ پرداخت را وارد کنید.";
  return textRefusal(note, noteRule);
}

/** What the preview of paying ahead says, label and value, in order. */
export function previewRows(preview: Reflow): readonly (readonly [string, string])[] {
  const rows: [string, string][] = [
    ["تعداد اقساط", faDigits(preview.totals.installmentCount) + " قسط"],
    ["مبلغ کل", formatToman(preview.totals.total)],
    ["باقی‌مانده", formatToman(preview.totals.remaining)],
  ];
  if (preview.totals.interest !== null) rows.push(["سود", formatToman(preview.totals.interest)]);
  if (preview.interestSaved !== null) rows.push(["صرفه‌جویی در سود", formatToman(preview.interestSaved)]);
  if (preview.interestAdded) rows.push(["سود دوره تعویق", formatToman(preview.interestAdded)]);
  return rows;
}

/** What a stale preview's refusal tells before the new schedule is worked out again. */
export const stalePreviewMessage = "این رکورد در این فاصله تغییر کرد؛ برنامه جدید دوباره محاسبه شد.";

/** Why the edit box may not save, or null when it may; the paid floor is the service's to check. */
export function editError(editAmount: number | null): string | null {
  return editAmount === null || editAmount === 0 ? "مبلغ قسط را وارد کنید." : null;
}

/** Which inline confirmation is open. */
export type Pending = { kind: "cancel" } | { kind: "deletePayment"; paymentId: string } | null;

export interface SheetState {
  detail: InstallmentDetail | null;
  payAmount: number | null;
  paidOn: string;
  note: string;
  busy: boolean;
  error: string;
  pending: Pending;
  editing: boolean;
  editAmount: number | null;
  editDueDate: string;
  aheadMode: ReflowMode;
  /** The box that puts the installment off is open, in place of the pay box. */
  deferring: boolean;
  deferKind: DeferralKind;
  /**
   * The new schedule of paying ahead for the amount, day and mode on screen, or of putting off in the way
   * chosen; null until asked for.
   */
  preview: Reflow | null;
}

export function initialSheetState(today: string): SheetState {
  return {
    detail: null,
    payAmount: null,
    paidOn: today,
    note: "",
    busy: false,
    error: "",
    pending: null,
    editing: false,
    editAmount: null,
    editDueDate: today,
    aheadMode: "shorten",
    deferring: false,
    deferKind: "postpone",
    preview: null,
  };
}

/**
 * What an action does to the sheet besides closing its confirmation once it has succeeded; "closeSheet" for
 * one that leaves no installment to show.
 */
export type ActionAfter = "clearNote" | "closeEdit" | "closeDefer" | "closeSheet" | null;

export type SheetEvent =
  | { type: "loaded"; detail: InstallmentDetail }
  | { type: "payAmount"; value: number | null }
  | { type: "wholeRemaining" }
  | { type: "paidOn"; value: string }
  | { type: "note"; value: string }
  | { type: "aheadMode"; mode: ReflowMode }
  | { type: "previewed"; preview: Reflow }
  | { type: "editAmount"; value: number | null }
  | { type: "editDueDate"; value: string }
  | { type: "openEdit" }
  | { type: "closeEdit" }
  | { type: "openDefer" }
  | { type: "closeDefer" }
  | { type: "deferKind"; kind: DeferralKind }
  | { type: "askCancel" }
  | { type: "askDeletePayment"; paymentId: string }
  /** the large "انصراف" of the cancel confirmation: active while busy */
  | { type: "dismissCancel" }
  /** the small "نه" of a payment's confirmation: inactive while busy */
  | { type: "keepPayment" }
  | { type: "refused"; message: string }
  | { type: "started" }
  | { type: "succeeded"; after: ActionAfter }
  | { type: "failed"; message: string }
  | { type: "settled" };

/** Taps that start or move a confirmation, or open the edit box: none of them acts while an action runs. */
const heldWhileBusy: ReadonlySet<SheetEvent["type"]> = new Set([
  "openEdit",
  "openDefer",
  "askCancel",
  "askDeletePayment",
  "keepPayment",
]);

export function sheetReducer(state: SheetState, event: SheetEvent): SheetState {
  if (state.busy && heldWhileBusy.has(event.type)) return state;
  switch (event.type) {
    case "loaded": {
      // Every load takes the amounts and the due date from the service; the picked date and the note stay.
      const { detail } = event;
      return {
        ...state,
        detail,
        payAmount: detail.remaining >= 1 ? detail.remaining : null,
        editAmount: detail.amount,
        editDueDate: detail.dueDate,
        preview: null,
      };
    }
    // A preview holds only for the amount, day and mode it was worked out for.
    case "payAmount":
      return { ...state, payAmount: event.value, preview: null };
    case "wholeRemaining":
      return state.detail ? { ...state, payAmount: state.detail.remaining, preview: null } : state;
    case "paidOn":
      return { ...state, paidOn: event.value, preview: null };
    case "aheadMode":
      return { ...state, aheadMode: event.mode, preview: null };
    case "previewed":
      return { ...state, preview: event.preview };
    case "note":
      return { ...state, note: event.value };
    case "editAmount":
      return { ...state, editAmount: event.value };
    case "editDueDate":
      return { ...state, editDueDate: event.value };
    case "openEdit":
      return { ...state, editing: true, deferring: false, pending: null, error: "" };
    case "closeEdit":
      return { ...state, editing: false, error: "" };
    // The pay box's preview and the deferral's never stand for each other.
    case "openDefer":
      return { ...state, deferring: true, editing: false, pending: null, error: "", preview: null };
    case "closeDefer":
      return { ...state, deferring: false, error: "", preview: null };
    case "deferKind":
      return { ...state, deferKind: event.kind, preview: null };
    case "askCancel":
      return { ...state, pending: { kind: "cancel" } };
    case "askDeletePayment":
      return { ...state, pending: { kind: "deletePayment", paymentId: event.paymentId } };
    case "dismissCancel":
    case "keepPayment":
      return { ...state, pending: null };
    case "refused":
      return { ...state, error: event.message };
    case "started":
      return { ...state, busy: true, error: "" };
    case "succeeded":
      return {
        ...state,
        pending: null,
        note: event.after === "clearNote" ? "" : state.note,
        editing: event.after === "closeEdit" ? false : state.editing,
        deferring: event.after === "closeDefer" ? false : state.deferring,
      };
    case "failed":
      // A confirmation that was open stays open for another try.
      return { ...state, error: event.message };
    case "settled":
      return { ...state, busy: false };
  }
}
