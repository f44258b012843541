// What the record screen says about settling early: the figure of today and the question before it is paid.
import { faDigits, formatToman } from "@nivaro/core/format";
import type { Payoff, RecordType } from "@nivaro/core/models";

export const payoffTitle = "مبلغ تسویه امروز";
export const settleLabel = "تسویه کامل";
export const settledText = "رکورد تسویه شد";
export const staleSettleMessage = "این رکورد در این فاصله تغییر کرد؛ مبلغ تسویه دوباره محاسبه شد.";

/** The lines under today's figure, label and value: its principal and interest, and the interest spared. */
export function payoffRows(payoff: Payoff): readonly (readonly [string, string])[] {
  if (payoff.principal === null || payoff.interest === null) return [];
  const rows: [string, string][] = [
    ["اصل باقی‌مانده", formatToman(payoff.principal)],
    ["سود تا امروز", formatToman(payoff.interest)],
  ];
  if (payoff.interestSaved) rows.push(["صرفه‌جویی در سود", formatToman(payoff.interestSaved)]);
  return rows;
}

/** The question before settling: what is paid, and what it closes. */
export function settleQuestion(payoff: Payoff, type: RecordType): string {
  const paid = type === "debt" ? "پرداخت " : "دریافت ";
  const closes = payoff.settledCount > 0 ? faDigits(payoff.settledCount) + " قسط بعدی بسته می‌شود و " : "";
  return (
    "با ثبت " +
    paid +
    formatToman(payoff.amount) +
    " به تاریخ امروز، " +
    closes +
    "این " +
    (type === "debt" ? "بدهی" : "طلب") +
    " تسویه می‌شود. ادامه می‌دهی؟"
  );
}
