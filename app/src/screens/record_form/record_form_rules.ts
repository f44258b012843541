// What the two record forms, the add-record wizard and the edit form, hold and derive alike: the draft of a
// record, its terms and what they come to. Each form's own checks and wording sit beside its view.

import type { RecordFields } from "@nivaro/core/api";
import { toEnglishDigits } from "@nivaro/core/format";
import { buildSchedule, totalWithInterest, type ScheduleItem } from "@nivaro/core/installments";
import { counterpartyRule, descriptionRule, maxInstallmentCount, titleRule } from "@nivaro/core/record_rules";
import { textRefusal } from "@nivaro/core/text_rules";
import type { Category, InterestMode, LoanTerms, Period, RecordType } from "@nivaro/core/models";

export const counterpartyHint = "نام شخص، فروشگاه یا بانک";
export const descriptionHint = "توضیحات (اختیاری)";

export function counterpartyLabel(type: RecordType): string {
  return type === "debt" ? "به چه کسی بدهکارم؟ (اختیاری)" : "چه کسی بدهکار است؟ (اختیاری)";
}

/** What a record form holds: the record's descriptive fields and its terms, as entered. */
export interface RecordDraft {
  readonly type: RecordType;
  readonly title: string;
  readonly counterparty: string;
  readonly description: string;
  readonly categoryId: string | null;
  /** the total, one installment's amount, or the cheque amount */
  readonly amount: number | null;
  /** unclamped */
  readonly count: number | null;
  /** the amount is one installment's, not the total */
  readonly perInstallment: boolean;
  readonly percentText: string;
  readonly interestMode: InterestMode;
  readonly firstDueDate: string;
  readonly period: Period;
}

/** The part of a draft its derived values depend on. */
export interface RecordTerms {
  readonly isCheque: boolean;
  readonly perInstallment: boolean;
  readonly amount: number | null;
  readonly count: number | null;
  readonly percentText: string;
  readonly interestMode: InterestMode;
  readonly firstDueDate: string;
  readonly period: Period;
}

export interface TermValues {
  readonly installmentCount: number;
  /** the interest rate in percent; 0 when there is none */
  readonly percent: number;
  /** what the record will total, interest included */
  readonly total: number;
  readonly schedule: readonly ScheduleItem[];
  readonly lastDueDate: string;
}

/** A category whose icon is "cheque" makes the record a single cheque; an id not in the list does not. */
export function isChequeCategory(categories: readonly Category[], categoryId: string | null): boolean {
  return categoryId !== null && categories.some((category) => category.id === categoryId && category.icon === "cheque");
}

/** Tapping the selected category clears it; any other selects it. */
export function toggledCategory(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

export function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

/** The texts a record form holds, as typed. */
export type RecordTexts = Pick<RecordDraft, "title" | "counterparty" | "description">;

/**
 * The first refusal of the texts by the rules the service keeps them by (a character that cannot be kept,
 * a length out of bounds), or "" when all may be sent. An empty title has a message of each form's own.
 */
export function textsError({ title, counterparty, description }: RecordTexts): string {
  return (
    textRefusal(title, titleRule) ??
    textRefusal(counterparty, counterpartyRule) ??
    textRefusal(description, descriptionRule) ??
    ""
  );
}

export function termsOf(draft: RecordDraft, categories: readonly Category[]): RecordTerms {
  return {
    isCheque: isChequeCategory(categories, draft.categoryId),
    perInstallment: draft.perInstallment,
    amount: draft.amount,
    count: draft.count,
    percentText: draft.percentText,
    interestMode: draft.interestMode,
    firstDueDate: draft.firstDueDate,
    period: draft.period,
  };
}

export function descriptiveOf(draft: RecordDraft): RecordFields {
  return {
    type: draft.type,
    title: draft.title,
    counterparty: draft.counterparty,
    categoryId: draft.categoryId,
    description: draft.description,
  };
}

/** The highest interest rate the rate field accepts, in percent. */
export const maxPercent = 500;

/** The rate as typed, any digits; 0 when it does not read as a number. */
export function readPercent(text: string): number {
  const latin = toEnglishDigits(text).trim();
  const value = latin === "" ? 0 : Number(latin);
  return Number.isFinite(value) ? value : 0;
}

export function termValues(t: RecordTerms): TermValues {
  const installmentCount = t.isCheque ? 1 : clamp(t.count ?? 0, 0, maxInstallmentCount);
  const percent = t.perInstallment || t.isCheque ? 0 : readPercent(t.percentText);
  let total = 0;
  if (t.amount !== null && installmentCount >= 1) {
    total =
      t.perInstallment && !t.isCheque
        ? installmentCount * t.amount
        : totalWithInterest(t.amount, t.interestMode, installmentCount, t.period, percent);
  }
  // No schedule while the count or the total cannot make one.
  const schedule =
    installmentCount <= 0 || total < installmentCount
      ? []
      : buildSchedule(total, installmentCount, t.firstDueDate, t.period);
  return { installmentCount, percent, total, schedule, lastDueDate: schedule.at(-1)?.dueDate ?? t.firstDueDate };
}

/**
 * The rate field's filter: any digits become Latin, "/", "٫" and "," a point, anything else is dropped,
 * and at most two decimals are kept. An edit that would read above 500 is refused: the old text stays.
 */
export function percentFormatter(next: string, old: string): string {
  let text = toEnglishDigits(next)
    .replace(/[/٫,]/g, ".")
    .replace(/[^\d.]/g, "");
  const point = text.indexOf(".");
  if (point >= 0)
    text =
      text.slice(0, point + 1) +
      text
        .slice(point + 1)
        .replace(/\./g, "")
        .slice(0, 2);
  return readPercent(text) > maxPercent ? old : text;
}

/** The loan's terms when a rate is charged on the amount; the rate field keeps at most two decimals. */
export function loanTermsOf(t: RecordTerms, v: TermValues): LoanTerms | undefined {
  if (v.percent <= 0 || t.amount === null) return undefined;
  return { principal: t.amount, mode: t.interestMode, rateHundredths: Math.round(v.percent * 100) };
}
