// An installment's status is never stored: it depends on today, so it is derived on every read.
import type { InstallmentStatus } from "./models.ts";

/** Still to be paid or received, overdue included. */
export type OpenStatus = Exclude<InstallmentStatus, "paid" | "cancelled" | "settled">;

export interface StatusInput {
  amount: number;
  paid: number;
  /** ISO date */
  dueDate: string;
  cancelled: boolean;
  /** The day an early settlement of the loan closed the installment. */
  settledOn?: string | null;
}

/** First match wins: settled early, cancelled, paid in full, past its due date, partly paid, else unpaid. */
export function installmentStatus(i: StatusInput, today: string): InstallmentStatus {
  if (i.settledOn) return "settled";
  if (i.cancelled) return "cancelled";
  if (i.paid >= i.amount) return "paid";
  if (i.dueDate < today) return "overdue";
  if (i.paid > 0) return "partial";
  return "unpaid";
}

export function remainingOf(i: Pick<StatusInput, "amount" | "paid">): number {
  return Math.max(i.amount - i.paid, 0);
}

export function isOpen(status: InstallmentStatus): status is OpenStatus {
  return status === "unpaid" || status === "partial" || status === "overdue";
}

/**
 * Counted in no total: cancelled, or closed by an early settlement, whose payment is booked on the installment
 * before it.
 */
export function countsNowhere(status: InstallmentStatus): boolean {
  return status === "cancelled" || status === "settled";
}
