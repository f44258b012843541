// What the user is told when a payment cannot be paid ahead with, an installment cannot be put off, a record
// cannot be settled early or unsettled, or the record moved under a preview.
import type { DeferralRefusal } from "@nivaro/core/deferral";
import type { PayoffRefusal } from "@nivaro/core/payoff";
import type { ReflowRefusal } from "@nivaro/core/reflow";
import { invalidField, ServiceError } from "./errors.ts";

export function reflowRefusal(refusal: ReflowRefusal): ServiceError {
  switch (refusal) {
    case "nothing_open":
      return new ServiceError(409, "nothing_open", "همه قسط‌های این رکورد پرداخت شده است.");
    case "not_above_installment":
      return invalidField("amount", "این مبلغ از باقی‌مانده قسط بیشتر نیست؛ آن را پرداخت عادی ثبت کنید.");
    case "nothing_later":
      return invalidField("amount", "بعد از این قسط، قسطی نمانده که از پیش پرداخت شود.");
    case "later_has_payments":
      return laterHavePayments();
    case "settles_all":
      return invalidField(
        "amount",
        "این مبلغ همه اصل باقی‌مانده را می‌پردازد؛ برای بستن همه قسط‌ها «تسویه کامل» را در صفحه رکورد بزنید.",
      );
  }
}

export function deferralRefusal(refusal: DeferralRefusal): ServiceError {
  switch (refusal) {
    case "no_installment":
      return invalidField("installmentId", "این قسط در برنامه فعال این رکورد نیست.");
    case "has_payments":
      return new ServiceError(409, "has_payments", "برای این قسط پرداخت ثبت شده است؛ نمی‌شود آن را عقب انداخت.");
    case "later_has_payments":
      return laterHavePayments();
    case "nothing_later":
      return invalidField("installmentId", "این آخرین قسط است؛ قسطی بعد از آن نمانده که مبلغش میان آن‌ها پخش شود.");
  }
}

export function payoffRefusal(refusal: PayoffRefusal): ServiceError {
  switch (refusal) {
    case "nothing_open":
      return new ServiceError(409, "nothing_open", "همه قسط‌های این رکورد پرداخت شده است.");
    case "later_has_payments":
      return laterHavePayments();
  }
}

const laterHavePayments = (): ServiceError =>
  new ServiceError(409, "later_has_payments", "برای قسط‌های بعدی پرداخت ثبت شده است؛ آن‌ها را نمی‌شود از نو چید.");

/** The payment that settled the record early cannot be deleted once the record moved past that settlement. */
export const settlementMoved = (): ServiceError =>
  new ServiceError(
    409,
    "settlement_moved",
    "این پرداخت رکورد را زودتر تسویه کرده و رکورد پس از آن تغییر کرده است؛ حذفش رکورد را به حالت پیش از تسویه برنمی‌گرداند، پس حذف نشد.",
  );

export const staleVersion = (): ServiceError =>
  new ServiceError(409, "stale", "این رکورد در این فاصله تغییر کرده است؛ پیش‌نمایش را دوباره ببینید.");
