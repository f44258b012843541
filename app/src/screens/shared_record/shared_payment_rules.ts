// Who may do what with a payment of a shared record. The side that receives the money (the holder of a credit)
// confirms or disputes; the payer withdraws a payment not yet confirmed, or corrects a disputed one.
import type { Payment, PaymentState, RecordType } from "@nivaro/core/models";

export type PaymentAction = "confirm" | "dispute" | "amend" | "withdraw";

const stateOf = (payment: Pick<Payment, "state">): PaymentState => payment.state ?? "confirmed";

export function paymentActions(state: PaymentState, type: RecordType): PaymentAction[] {
  const receiver = type === "credit";
  if (state === "pending") return receiver ? ["confirm", "dispute"] : ["withdraw"];
  if (state === "disputed") return receiver ? ["confirm"] : ["amend", "withdraw"];
  return [];
}

/** Payments that count as paid: those of one's own record, and the confirmed ones of a shared record. */
export function confirmedPayments<P extends Pick<Payment, "state">>(payments: readonly P[]): P[] {
  return payments.filter((p) => stateOf(p) === "confirmed");
}

/** Payments still waiting for the receiver, or disputed by it. */
export function unconfirmedPayments<P extends Pick<Payment, "state">>(payments: readonly P[]): P[] {
  return payments.filter((p) => stateOf(p) !== "confirmed");
}

/** A confirmed payment of a shared record is taken back only by the side that received the money. */
export function canDeleteConfirmed(type: RecordType, shared: boolean): boolean {
  return !shared || type === "credit";
}

export const amountMissing = "مبلغ پرداخت را وارد کنید.";

export const disputeNoteMissing = "بنویس چرا این پرداخت را قبول نداری.";

export const paymentStateWords: Readonly<Record<Exclude<PaymentState, "confirmed">, string>> = {
  pending: "در انتظار تأیید",
  disputed: "اعتراض‌شده",
};

export function recordedByLine(payment: Pick<Payment, "recordedBy">): string {
  return payment.recordedBy === "other" ? "ثبت طرف حساب" : "ثبت تو";
}
