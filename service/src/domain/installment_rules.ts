// What a change of an installment and a payment on one must satisfy, checked against the installment as it
// stands in the transaction that makes the change.
import type { InstallmentParts } from "@nivaro/core/loan_parts";
import { remainingOf } from "@nivaro/core/statuses";
import { invalidField, ServiceError } from "./errors.ts";
import type { InstallmentChange, InstallmentRow } from "./types.ts";

export function checkInstallmentChange(row: InstallmentRow, change: InstallmentChange): void {
  if (row.settledOn !== null) throw settledRefusal();
  if ("cancelled" in change) {
    if (change.cancelled && !row.cancelled && row.paid >= row.amount) {
      throw new ServiceError(409, "already_paid", "قسط پرداخت‌شده را نمی‌شود لغو کرد.");
    }
  } else if (change.amount < row.paid) {
    throw invalidField("amount", "مبلغ قسط نمی‌تواند از مجموع پرداخت‌های آن کمتر باشد.");
  }
}

/**
 * The parts of an installment whose amount was edited: the interest it was agreed to carry stays (up to the
 * new amount), the principal takes the difference. Null where its interest is not known.
 */
export function editedParts(row: InstallmentRow, amount: number): InstallmentParts | null {
  if (row.interestPart === null) return null;
  const interestPart = Math.min(row.interestPart, amount);
  return { principalPart: amount - interestPart, interestPart };
}

export function checkPaidOn(paidOn: string, today: string): void {
  if (paidOn > today) throw invalidField("paidOn", "تاریخ پرداخت نمی‌تواند بعد از امروز باشد.");
}

/** Refuses a payment on a cancelled installment or above what is left of it; says whether it pays it off. */
export function checkPayment(row: InstallmentRow, amount: number): { paysOff: boolean } {
  if (row.settledOn !== null) throw settledRefusal();
  if (row.cancelled) throw new ServiceError(409, "cancelled", "برای قسط لغوشده نمی‌شود پرداخت ثبت کرد.");
  const remaining = remainingOf(row);
  if (amount > remaining) {
    throw invalidField(
      "amount",
      remaining === 0 ? "این قسط کامل پرداخت شده است." : "مبلغ پرداخت از باقی‌مانده قسط بیشتر است.",
    );
  }
  return { paysOff: amount === remaining };
}

const settledRefusal = (): ServiceError =>
  new ServiceError(409, "settled", "این قسط با تسویه زودهنگام بسته شده است و دیگر تغییر نمی‌کند.");
