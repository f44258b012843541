// The rules of the two record forms, the add-record wizard and the edit form: what they derive from their
// fields, what they refuse and in which order, and what they send. Kept apart from the views so both forms
// share one copy and the rules are tested without a page.

import type { RecordFields, ScheduleFields } from "@nivaro/core/api";
import { faDigits, faPercent, formatToman, toEnglishDigits } from "@nivaro/core/format";
import { buildSchedule, totalWithInterest, type ScheduleItem } from "@nivaro/core/installments";
import { formatJalali } from "@nivaro/core/jalali";
import type { Category, InterestMode, Period, RecordDetail, RecordType } from "@nivaro/core/models";

/** The largest total a record may have, in Toman. */
export const maxTotal = 1_000_000_000_000;
/** The most installments a record may have. */
export const maxCount = 120;
/** The highest interest rate the rate field accepts, in percent. */
export const maxPercent = 500;
/** The preset installment counts of the wizard, "یکجا" first. */
export const countPresets: readonly number[] = [1, 3, 6, 12, 18, 24, 36, 48, 60];

export const counterpartyHint = "نام شخص، فروشگاه یا بانک";
export const descriptionHint = "توضیحات (اختیاری)";

export function counterpartyLabel(type: RecordType): string {
  return type === "debt" ? "به چه کسی بدهکارم؟ (اختیاری)" : "چه کسی بدهکار است؟ (اختیاری)";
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

/** The installments a total makes, or none while the count or the total cannot make any. */
export function previewSchedule(
  total: number | null,
  count: number,
  firstDueDate: string,
  period: Period,
): readonly ScheduleItem[] {
  if (total === null || count <= 0 || total < count) return [];
  return buildSchedule(total, count, firstDueDate, period);
}

/** The last installment's due date, or the first due date while there is no schedule. */
export function lastDueDateOf(schedule: readonly ScheduleItem[], firstDueDate: string): string {
  return schedule.at(-1)?.dueDate ?? firstDueDate;
}

// ---------------------------------------------------------------------------------------------------------
// The add-record wizard

export type WizardStep = "info" | "amount" | "cheque" | "date" | "confirm";

const installmentSteps: readonly WizardStep[] = ["info", "amount", "date", "confirm"];
const chequeSteps: readonly WizardStep[] = ["info", "cheque", "confirm"];

export function wizardSteps(isCheque: boolean): readonly WizardStep[] {
  return isCheque ? chequeSteps : installmentSteps;
}

/** What the wizard holds that its derived values depend on. */
export interface WizardFields {
  readonly isCheque: boolean;
  readonly perInstallment: boolean;
  /** the total, one installment's amount, or the cheque amount, as entered */
  readonly amount: number | null;
  /** the count as entered, unclamped */
  readonly count: number | null;
  readonly percentText: string;
  readonly interestMode: InterestMode;
  readonly firstDueDate: string;
  readonly period: Period;
}

export interface WizardValues {
  readonly installmentCount: number;
  /** the interest rate in percent; 0 when there is none */
  readonly percent: number;
  /** what the record will total, interest included */
  readonly total: number;
  readonly schedule: readonly ScheduleItem[];
  readonly lastDueDate: string;
}

/** The rate as typed, any digits; 0 when it does not read as a number. */
export function readPercent(text: string): number {
  const latin = toEnglishDigits(text).trim();
  const value = latin === "" ? 0 : Number(latin);
  return Number.isFinite(value) ? value : 0;
}

export function wizardValues(f: WizardFields): WizardValues {
  const installmentCount = f.isCheque ? 1 : clamp(f.count ?? 0, 0, maxCount);
  const percent = f.perInstallment || f.isCheque ? 0 : readPercent(f.percentText);
  let total = 0;
  if (f.amount !== null && installmentCount >= 1) {
    total =
      f.perInstallment && !f.isCheque
        ? installmentCount * f.amount
        : totalWithInterest(f.amount, f.interestMode, installmentCount, f.period, percent);
  }
  const schedule = previewSchedule(total, installmentCount, f.firstDueDate, f.period);
  return { installmentCount, percent, total, schedule, lastDueDate: lastDueDateOf(schedule, f.firstDueDate) };
}

/** The count a step button or a preset stores. */
export function steppedCount(n: number): number {
  return clamp(n, 1, maxCount);
}

export function isPresetSelected(count: number | null, preset: number): boolean {
  return count !== null && clamp(count, 0, maxCount) === preset;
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
export function validateWizardStep(step: WizardStep, title: string, f: WizardFields, today: string): string {
  const v = wizardValues(f);
  switch (step) {
    case "info":
      return title.trim() === "" ? "یک عنوان بنویس؛ مثلاً «قسط لپ‌تاپ»." : "";
    case "amount":
      if (!f.amount) return "مبلغ را وارد کن.";
      if (v.installmentCount < 1) return "تعداد اقساط را وارد کن.";
      if (v.total < v.installmentCount) return "مبلغ برای این تعداد قسط خیلی کم است.";
      if (v.total > maxTotal) return "مبلغ بیش از حد مجاز است.";
      return "";
    case "cheque":
      if (!f.amount) return "مبلغ چک را وارد کن.";
      if (f.amount > maxTotal) return "مبلغ بیش از حد مجاز است.";
      if (f.firstDueDate < today) return "تاریخ چک گذشته است. تاریخی از امروز به بعد انتخاب کن.";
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
export function amountInfo(f: WizardFields, v: WizardValues): AmountInfo | null {
  const first = v.schedule[0];
  const last = v.schedule.at(-1);
  if (!first || !last) return null;
  if (f.perInstallment) {
    return {
      main: { text: "مبلغ کل (" + faDigits(v.installmentCount) + " قسط): ", strong: formatToman(v.total) },
      interest: null,
      lastNote: null,
    };
  }
  const amount = f.amount ?? 0;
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
export function periodShapesAmounts(f: WizardFields, v: WizardValues): boolean {
  return !f.perInstallment && !f.isCheque && v.percent > 0 && f.interestMode === "annual";
}

/**
 * What the date step, where the period is chosen, says about the amounts: null where the period leaves
 * them alone; else the amount step's lines as they now stand, and a note while the amount step showed them
 * for another period (`amountPeriod`, the one it was left with).
 */
export function periodAmounts(
  f: WizardFields,
  v: WizardValues,
  amountPeriod: Period,
): { info: AmountInfo; otherPeriod: string | null } | null {
  const info = amountInfo(f, v);
  if (!info || !periodShapesAmounts(f, v)) return null;
  return {
    info,
    otherPeriod:
      f.period === amountPeriod
        ? null
        : "مبلغ‌های مرحله قبل برای پرداخت " + periodWording[amountPeriod] + " بود؛ با این دوره، سود فرق می‌کند.",
  };
}

/** The date step's warning about installments already due, or null when there is none to give. */
export function pastDueWarning(v: WizardValues, today: string): string | null {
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

/** The confirm step's summary rows, label and value, in order. */
export function wizardSummary(f: WizardFields, v: WizardValues): readonly (readonly [string, string])[] {
  const rows: [string, string][] = [];
  const amount = f.amount ?? 0;
  if (v.percent > 0) {
    rows.push(["اصل مبلغ", formatToman(amount)]);
    rows.push([
      f.interestMode === "flat" ? "سود روی کل مبلغ" : "سود سالانه",
      faPercent(v.percent) + " · " + formatToman(v.total - amount),
    ]);
  }
  if (f.isCheque) {
    rows.push(["مبلغ چک", formatToman(v.total)]);
    rows.push(["تاریخ چک", formatJalali(f.firstDueDate)]);
  } else {
    rows.push([v.percent > 0 ? "مبلغ کل با سود" : "مبلغ کل", formatToman(v.total)]);
    rows.push([
      "تعداد اقساط",
      faDigits(v.installmentCount) + " قسط " + (v.installmentCount >= 2 ? periodWording[f.period] : ""),
    ]);
    rows.push(["مبلغ هر قسط", formatToman(v.schedule[0]?.amount ?? 0)]);
    rows.push(["اولین سررسید", formatJalali(f.firstDueDate)]);
  }
  if (v.installmentCount > 1) rows.push(["آخرین سررسید", formatJalali(v.lastDueDate)]);
  return rows;
}

/** The body of the new record: the total with interest, and one installment for a cheque. */
export function newRecordBody(
  descriptive: RecordFields,
  f: WizardFields,
  v: WizardValues,
): RecordFields & ScheduleFields {
  return {
    ...descriptive,
    totalAmount: v.total,
    installmentCount: v.installmentCount,
    period: f.period,
    firstDueDate: f.firstDueDate,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The record edit form

/** The terms the edit form holds, first taken from the record and its installments. */
export interface EditTerms {
  readonly isCheque: boolean;
  readonly total: number | null;
  readonly count: number | null;
  readonly period: Period;
  readonly firstDueDate: string;
}

export interface EditValues {
  readonly installmentCount: number;
  readonly schedule: readonly ScheduleItem[];
  readonly lastDueDate: string;
  /** the terms differ from those the form started with, so saving rebuilds the installments */
  readonly scheduleChanged: boolean;
}

/** A payment on any installment locks the record's terms. */
export function hasPayments(record: RecordDetail): boolean {
  return record.installments.some((installment) => installment.paidAmount >= 1);
}

export function initialEditTerms(record: RecordDetail, categories: readonly Category[]): EditTerms {
  return {
    isCheque: isChequeCategory(categories, record.categoryId),
    // What the installments add up to now, as the record screen shows it: an installment edited since the
    // record was entered (or cancelled) has moved it away from the total first entered.
    total: record.total,
    count: record.installmentCount,
    period: record.period,
    firstDueDate: record.firstDueDate,
  };
}

export function editValues(record: RecordDetail, t: EditTerms): EditValues {
  // Unclamped: the count field itself accepts at most 120.
  const installmentCount = t.isCheque ? 1 : (t.count ?? 0);
  const schedule = previewSchedule(t.total, installmentCount, t.firstDueDate, t.period);
  return {
    installmentCount,
    schedule,
    lastDueDate: lastDueDateOf(schedule, t.firstDueDate),
    scheduleChanged:
      t.total !== record.total ||
      installmentCount !== record.installmentCount ||
      t.period !== record.period ||
      t.firstDueDate !== record.firstDueDate,
  };
}

/** The message of the form's first failing check, or "" when it may be saved. */
export function validateEdit(record: RecordDetail, title: string, t: EditTerms, today: string): string {
  if (title.trim() === "") return "عنوان را وارد کن.";
  if (hasPayments(record)) return "";
  const v = editValues(record, t);
  if (!v.scheduleChanged) return "";
  if (!t.total) return "مبلغ را وارد کن.";
  if (t.total > maxTotal) return "مبلغ بیش از حد مجاز است.";
  if (v.installmentCount < 1) return "تعداد اقساط را وارد کن.";
  if (t.total < v.installmentCount) return "مبلغ برای این تعداد قسط خیلی کم است.";
  if (v.lastDueDate < today) return "سررسید همه اقساط گذشته است. تاریخ اولین سررسید را جلوتر بیاور.";
  return "";
}

/** Said under the amount while it still is what the installments add up to, when that is not what was entered. */
export function editTotalNote(record: RecordDetail, t: EditTerms): string | null {
  if (t.total !== record.total || record.total === record.totalAmount) return null;
  return "این جمع فعلی قسط‌هاست؛ موقع ثبت " + formatToman(record.totalAmount) + " وارد شده بود.";
}

/**
 * What the edit form's amber box says, or null when there is no rebuilt schedule to announce. A rebuild to
 * a total other than what the installments add up to now says so, so money never leaves unannounced.
 */
export function editPreview(
  record: RecordDetail,
  t: EditTerms,
  v: EditValues,
): { summary: string | null; totalChange: string | null; notice: string } | null {
  const first = v.schedule[0];
  const last = v.schedule.at(-1);
  if (!v.scheduleChanged || !first || !last || t.total === null) return null;
  return {
    summary:
      v.installmentCount > 1
        ? faDigits(v.installmentCount) +
          " قسط " +
          formatToman(first.amount) +
          " · آخرین سررسید " +
          formatJalali(last.dueDate)
        : null,
    totalChange:
      t.total === record.total
        ? null
        : "جمع قسط‌ها از " + formatToman(record.total) + " به " + formatToman(t.total) + " می‌رسد.",
    notice: "با ذخیره، اقساط از نو ساخته می‌شوند و قسط‌هایی که لغو کرده بودی دوباره فعال می‌شوند.",
  };
}

/** The PATCH body: the descriptive fields always, the terms only when they rebuild an unpaid schedule. */
export function editBody(
  record: RecordDetail,
  descriptive: RecordFields,
  t: EditTerms,
): RecordFields & { schedule?: ScheduleFields } {
  const v = editValues(record, t);
  if (hasPayments(record) || !v.scheduleChanged) return descriptive;
  return {
    ...descriptive,
    schedule: {
      totalAmount: t.total ?? 0,
      installmentCount: v.installmentCount,
      period: t.period,
      firstDueDate: t.firstDueDate,
    },
  };
}
