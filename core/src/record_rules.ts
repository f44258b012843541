// The limits of a record and its payments that the record forms, the installment sheet and the service all apply.
import { faNum } from "./format.ts";
import type { TextLimits, TextRule } from "./text_rules.ts";

/** The largest total a record, an installment or a payment may have, in Toman. */
export const maxTotalAmount = 1_000_000_000_000;
/** The most installments a record may have. */
export const maxInstallmentCount = 120;

export const maxTitleLength = 80;
export const maxCounterpartyLength = 80;
export const maxDescriptionLength = 500;
/** A payment's note. */
export const maxNoteLength = 200;

/** A title needs something visible; the other texts of a record may be left empty. */
export const titleLimits: TextLimits = { min: 1, max: maxTitleLength };
export const counterpartyLimits: TextLimits = { min: 0, max: maxCounterpartyLength };
export const descriptionLimits: TextLimits = { min: 0, max: maxDescriptionLength };
export const noteLimits: TextLimits = { min: 0, max: maxNoteLength };

export const titleRule: TextRule = {
  label: "عنوان",
  limits: titleLimits,
  lengthMessage: `عنوان باید بین ۱ تا ${faNum(maxTitleLength)} نویسه باشد.`,
};
export const counterpartyRule: TextRule = {
  label: "نام طرف حساب",
  limits: counterpartyLimits,
  lengthMessage: `نام طرف حساب حداکثر ${faNum(maxCounterpartyLength)} نویسه است.`,
};
export const descriptionRule: TextRule = {
  label: "توضیحات",
  limits: descriptionLimits,
  lengthMessage: `توضیحات حداکثر ${faNum(maxDescriptionLength)} نویسه است.`,
};
export const noteRule: TextRule = {
  label: "یادداشت",
  limits: noteLimits,
  lengthMessage: `یادداشت حداکثر ${faNum(maxNoteLength)} نویسه است.`,
};
