// An installment's status is never stored: it depends on today, so it is derived on every read.
import type { InstallmentStatus } from "./models.ts";

/** Still to be paid or received, overdue included. */
export type OpenStatus = Exclude<InstallmentStatus, "paid" | "cancelled">;

export interface StatusInput {
  amount: number;
  paid: number;
  /** ISO date */
  dueDate: string;
  cancelled: boolean;
}

/** First match wins: cancelled, paid in full, past its due date, partly paid, else unpaid. */
export function installmentStatus(i: StatusInput, today: string): InstallmentStatus {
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
