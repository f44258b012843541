// The edit form's rules: the draft a record starts it with, when saving rebuilds the installments, what it
// refuses and in which order, what it announces and the body it sends.

import type { RecordFields, ScheduleFields } from "@nivaro/core/api";
import { faDigits, formatToman } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { DueRule } from "@nivaro/core/due_rules";
import type { LoanTerms, RecordDetail } from "@nivaro/core/models";
import { maxTotalAmount } from "@nivaro/core/record_rules";
import { effectiveDueRule, type RuledDraft } from "../record_form/due_rule_rules.ts";
import {
  loanTermsOf,
  termValues,
  textsError,
  type RecordTerms,
  type RecordTexts,
  type TermValues,
} from "../record_form/record_form_rules.ts";

/** A payment on any installment locks the record's terms. */
export function hasPayments(record: RecordDetail): boolean {
  return record.installments.some((installment) => installment.paidAmount >= 1);
}

/**
 * The record as the form starts from it; the form enters a total, never one installment's amount. A loan's
 * terms come back as they were entered: its principal, its rate and how the rate is charged.
 */
export function editDraft(record: RecordDetail): RuledDraft {
  const { terms } = record;
  return {
    type: record.type,
    title: record.title,
    counterparty: record.counterparty,
    description: record.description ?? "",
    categoryId: record.categoryId,
    // What the installments add up to now, as the record screen shows it: an installment edited since the
    // record was entered (or cancelled) has moved it away from the total first entered.
    amount: terms?.principal ?? record.total,
    count: record.installmentCount,
    perInstallment: false,
    percentText: terms ? String(terms.rateHundredths / 100) : "",
    interestMode: terms?.mode ?? "flat",
    firstDueDate: record.firstDueDate,
    period: record.period,
    dueRule: record.dueRule,
  };
}

/** The terms or the due rule differ from the record's, so saving rebuilds the installments. */
export function scheduleChanged(
  record: RecordDetail,
  t: RecordTerms,
  v: TermValues,
  rule: DueRule = record.dueRule,
): boolean {
  const terms = loanTermsOf(t, v) ?? null;
  return (
    !sameTerms(terms, record.terms) ||
    (terms === null && t.amount !== record.total) ||
    v.installmentCount !== record.installmentCount ||
    t.period !== record.period ||
    t.firstDueDate !== record.firstDueDate ||
    effectiveDueRule(rule, t.isCheque) !== record.dueRule
  );
}

function sameTerms(a: LoanTerms | null, b: LoanTerms | null): boolean {
  if (a === null || b === null) return a === b;
  return a.principal === b.principal && a.mode === b.mode && a.rateHundredths === b.rateHundredths;
}

/** The message of the form's first failing check, or "" when it may be saved. */
export function validateEdit(
  record: RecordDetail,
  texts: RecordTexts,
  t: RecordTerms,
  today: string,
  rule: DueRule = record.dueRule,
): string {
  if (texts.title.trim() === "") return "عنوان را وارد کن.";
  const refused = textsError(texts);
  if (refused !== "") return refused;
  if (hasPayments(record)) return "";
  const v = termValues(t);
  if (!scheduleChanged(record, t, v, rule)) return "";
  if (!t.amount) return "مبلغ را وارد کن.";
  if (t.amount > maxTotalAmount) return "مبلغ بیش از حد مجاز است.";
  if (v.installmentCount < 1) return "تعداد اقساط را وارد کن.";
  if (t.amount < v.installmentCount) return "مبلغ برای این تعداد قسط خیلی کم است.";
  if (v.lastDueDate < today) return "سررسید همه اقساط گذشته است. تاریخ اولین سررسید را جلوتر بیاور.";
  return "";
}

/** Said under the amount while it still is what the installments add up to, when that is not what was entered. */
export function editTotalNote(record: RecordDetail, t: RecordTerms): string | null {
  // A loan's amount is its principal, not a sum of installments.
  if (record.terms !== null || t.amount !== record.total || record.total === record.totalAmount) return null;
  return "این جمع فعلی قسط‌هاست؛ موقع ثبت " + formatToman(record.totalAmount) + " وارد شده بود.";
}

/**
 * What the edit form's amber box says, or null when there is no rebuilt schedule to announce. A rebuild to
 * a total other than what the installments add up to now says so, so money never leaves unannounced.
 */
export function editPreview(
  record: RecordDetail,
  t: RecordTerms,
  v: TermValues,
  rule: DueRule = record.dueRule,
): { summary: string | null; totalChange: string | null; notice: string } | null {
  const first = v.schedule[0];
  const last = v.schedule.at(-1);
  if (!scheduleChanged(record, t, v, rule) || !first || !last || t.amount === null) return null;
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
      v.total === record.total
        ? null
        : "جمع قسط‌ها از " + formatToman(record.total) + " به " + formatToman(v.total) + " می‌رسد.",
    notice: "با ذخیره، اقساط از نو ساخته می‌شوند و قسط‌هایی که لغو کرده بودی دوباره فعال می‌شوند.",
  };
}

/**
 * The PATCH body: the descriptive fields always, the schedule only when it is rebuilt (unpaid), with its total
 * interest included and the loan's terms it came from, and the due rule only when it changed.
 */
export function editBody(
  record: RecordDetail,
  descriptive: RecordFields,
  t: RecordTerms,
  rule: DueRule = record.dueRule,
): RecordFields & { schedule?: ScheduleFields } {
  const v = termValues(t);
  if (hasPayments(record) || !scheduleChanged(record, t, v, rule)) return descriptive;
  const terms = loanTermsOf(t, v);
  const dueRule = effectiveDueRule(rule, t.isCheque);
  return {
    ...descriptive,
    schedule: {
      totalAmount: t.amount === null ? 0 : v.total,
      installmentCount: v.installmentCount,
      period: t.period,
      firstDueDate: t.firstDueDate,
      ...(terms && { terms }),
      // Left out, the service keeps the record's.
      ...(dueRule !== record.dueRule && { dueRule }),
    },
  };
}
