// The add-record wizard's rules: its steps, what each refuses and in which order, what its info boxes and
// summary say, and the body it sends.

import type { RecordFields, ScheduleFields } from "@nivaro/core/api";
import type { DueRule } from "@nivaro/core/due_rules";
import { faDigits, faPercent, formatToman } from "@nivaro/core/format";
import type { ScheduleItem } from "@nivaro/core/installments";
import { addDays, formatJalali } from "@nivaro/core/jalali";
import type { Period, RecordType } from "@nivaro/core/models";
import { maxInstallmentCount, maxTotalAmount } from "@nivaro/core/record_rules";
import {
  clamp,
  loanTermsOf,
  termValues,
  textsError,
  type RecordDraft,
  type RecordTerms,
  type RecordTexts,
  type TermValues,
} from "../record_form/record_form_rules.ts";
import { dueRuleLabels, type RuledDates } from "../record_form/due_rule_rules.ts";

/** The preset installment counts, "یکجا" first. */
export const countPresets: readonly number[] = [1, 3, 6, 12, 18, 24, 36, 48, 60];

export type WizardStep = "info" | "amount" | "cheque" | "date" | "confirm";

const installmentSteps: readonly WizardStep[] = ["info", "amount", "date", "confirm"];
const chequeSteps: readonly WizardStep[] = ["info", "cheque", "confirm"];

export function wizardSteps(isCheque: boolean): readonly WizardStep[] {
  return isCheque ? chequeSteps : installmentSteps;
}

/** The count a step button or a preset stores. */
export function steppedCount(n: number): number {
  return clamp(n, 1, maxInstallmentCount);
}

export function isPresetSelected(count: number | null, preset: number): boolean {
  return count !== null && clamp(count, 0, maxInstallmentCount) === preset;
}

/** "دلخواه" is selected whenever the count is none of the presets, an empty field included. */
export function isCustomCount(installmentCount: number): boolean {
  return !countPresets.includes(installmentCount);
}

export function presetLabel(preset: number): string {
  return preset === 1 ? "یکجا" : faDigits(preset);
}

/** How many installments of the schedule fall before today. */
export function pastDueCount(schedule: readonly ScheduleItem[], today: string): number {
  return schedule.filter((item) => item.dueDate < today).length;
}

/** The message of the step's first failing check, or "" when the step may be left. */
export function validateWizardStep(step: WizardStep, texts: RecordTexts, t: RecordTerms, today: string): string {
  const v = termValues(t);
  switch (step) {
    case "info":
      return texts.title.trim() === "" ? "یک عنوان بنویس؛ مثلاً «قسط لپ‌تاپ»." : textsError(texts);
    case "amount":
      if (!t.amount) return "مبلغ را وارد کن.";
      if (v.installmentCount < 1) return "تعداد اقساط را وارد کن.";
      if (v.total < v.installmentCount) return "مبلغ برای این تعداد قسط خیلی کم است.";
      if (v.total > maxTotalAmount) return "مبلغ بیش از حد مجاز است.";
      return "";
    case "cheque":
      if (!t.amount) return "مبلغ چک را وارد کن.";
      if (t.amount > maxTotalAmount) return "مبلغ بیش از حد مجاز است.";
      if (t.firstDueDate < today) return "تاریخ چک گذشته است. تاریخی از امروز به بعد انتخاب کن.";
      return "";
    case "date":
      if (v.lastDueDate >= today) return "";
      return v.installmentCount < 2
        ? "تاریخ سررسید گذشته است. تاریخی از امروز به بعد انتخاب کن."
        : "سررسید همه اقساط گذشته است. تاریخ شروع را جلوتر بیاور یا تعداد اقساط را بیشتر کن.";
    case "confirm":
      return "";
  }
}

/** A line of an info box: plain text followed by its bold part. */
export interface InfoLine {
  readonly text: string;
  readonly strong?: string;
}

/** What the amount step's info box says about the installments. */
export interface AmountInfo {
  readonly main: InfoLine;
  readonly interest: string | null;
  readonly lastNote: string | null;
}

/** What the amount step's info box says, or null while there is no schedule to preview. */
export function amountInfo(t: RecordTerms, v: TermValues): AmountInfo | null {
  const first = v.schedule[0];
  const last = v.schedule.at(-1);
  if (!first || !last) return null;
  if (t.perInstallment) {
    return {
      main: { text: "مبلغ کل (" + faDigits(v.installmentCount) + " قسط): ", strong: formatToman(v.total) },
      interest: null,
      lastNote: null,
    };
  }
  const amount = t.amount ?? 0;
  return {
    main: { text: "مبلغ هر قسط: ", strong: formatToman(first.amount) },
    interest:
      v.percent > 0 ? "سود: " + formatToman(v.total - amount) + " · مبلغ کل با سود: " + formatToman(v.total) : null,
    lastNote:
      last.amount !== first.amount
        ? "قسط آخر " + formatToman(last.amount) + " است تا جمع اقساط دقیقاً برابر مبلغ کل شود."
        : null,
  };
}

/** An annual rate is charged per period, so there the period sets what the installments come to. */
export function periodShapesAmounts(t: RecordTerms, v: TermValues): boolean {
  return !t.perInstallment && !t.isCheque && v.percent > 0 && t.interestMode === "annual";
}

/**
 * What the date step, where the period is chosen, says about the amounts: null where the period leaves
 * them alone; else the amount step's lines as they now stand, and a note while the amount step showed them
 * for another period (`amountPeriod`, the one it was left with).
 */
export function periodAmounts(
  t: RecordTerms,
  v: TermValues,
  amountPeriod: Period,
): { info: AmountInfo; otherPeriod: string | null } | null {
  const info = amountInfo(t, v);
  if (!info || !periodShapesAmounts(t, v)) return null;
  return {
    info,
    otherPeriod:
      t.period === amountPeriod
        ? null
        : "مبلغ‌های مرحله قبل برای پرداخت " + periodWording[amountPeriod] + " بود؛ با این دوره، سود فرق می‌کند.",
  };
}

/** The date step's warning about installments already due, or null when there is none to give. */
export function pastDueWarning(v: TermValues, today: string): string | null {
  const n = pastDueCount(v.schedule, today);
  if (n === 0 || v.lastDueDate < today) return null;
  return (
    "سررسید " + faDigits(n) + " قسط اول گذشته است؛ بعد از ثبت، اگر پرداختشان کرده‌ای آن‌ها را «پرداخت‌شده» علامت بزن."
  );
}

/** How the confirm step words a period after the installment count. */
export const periodWording: Readonly<Record<Period, string>> = {
  weekly: "هفتگی",
  monthly: "ماهانه",
  bimonthly: "دو ماه یکبار",
  quarterly: "سه ماه یکبار",
  yearly: "سالانه",
};

/** The confirm step's summary rows, label and value, in order; the dates are the ones the due rule leaves. */
export function wizardSummary(
  t: RecordTerms,
  v: TermValues,
  ruled: RuledDates = { rule: "none", first: t.firstDueDate, last: v.lastDueDate },
): readonly (readonly [string, string])[] {
  const rows: [string, string][] = [];
  const amount = t.amount ?? 0;
  if (v.percent > 0) {
    rows.push(["اصل مبلغ", formatToman(amount)]);
    rows.push([
      t.interestMode === "flat" ? "سود روی کل مبلغ" : "سود سالانه",
      faPercent(v.percent) + " · " + formatToman(v.total - amount),
    ]);
  }
  if (t.isCheque) {
    rows.push(["مبلغ چک", formatToman(v.total)]);
    rows.push(["تاریخ چک", formatJalali(ruled.first)]);
  } else {
    rows.push([v.percent > 0 ? "مبلغ کل با سود" : "مبلغ کل", formatToman(v.total)]);
    rows.push([
      "تعداد اقساط",
      faDigits(v.installmentCount) + " قسط " + (v.installmentCount >= 2 ? periodWording[t.period] : ""),
    ]);
    rows.push(["مبلغ هر قسط", formatToman(v.schedule[0]?.amount ?? 0)]);
    rows.push(["اولین سررسید", formatJalali(ruled.first)]);
  }
  if (v.installmentCount > 1) rows.push(["آخرین سررسید", formatJalali(ruled.last)]);
  if (ruled.rule !== "none") rows.push(["سررسید در روز تعطیل", dueRuleLabels[ruled.rule]]);
  return rows;
}

/**
 * The body of the new record: the total with interest and the terms it came from, one installment for a
 * cheque, and what its due dates do on a day off.
 */
export function newRecordBody(
  descriptive: RecordFields,
  t: RecordTerms,
  v: TermValues,
  dueRule: DueRule = "none",
): RecordFields & ScheduleFields {
  const terms = loanTermsOf(t, v);
  return {
    ...descriptive,
    totalAmount: v.total,
    installmentCount: v.installmentCount,
    period: t.period,
    firstDueDate: t.firstDueDate,
    ...(terms && { terms }),
    ...(dueRule !== "none" && { dueRule }),
  };
}

/** The wizard's draft: the record's, and where the wizard is in its steps. */
export interface WizardDraft extends RecordDraft {
  /** 1-based index into the step list */
  readonly step: number;
  /** the period the amount step last showed its figures for, as the user left it */
  readonly amountPeriod: Period;
  /** what the due dates do on a day off, as chosen; a cheque saves only the choices it has */
  readonly dueRule: DueRule;
}

/** A new record of the chosen type, its first installment due a month from today. */
export function newWizardDraft(type: RecordType, today: string): WizardDraft {
  return {
    type,
    title: "",
    counterparty: "",
    description: "",
    categoryId: null,
    amount: null,
    count: 12,
    perInstallment: false,
    percentText: "",
    interestMode: "flat",
    firstDueDate: addDays(today, 30),
    period: "monthly",
    step: 1,
    amountPeriod: "monthly",
    dueRule: "none",
  };
}
