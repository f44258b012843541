// The edit form's rules: the draft a record starts it with, when saving rebuilds the installments, what it
// refuses and in which order, what it announces and the body it sends.

import type { RecordFields, ScheduleFields } from "@nivaro/core/api";
import { faDigits, formatToman } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { DueRule } from "@nivaro/core/due_rules";
import type { RecordDetail } from "@nivaro/core/models";
import { maxTotalAmount } from "@nivaro/core/record_rules";
import { effectiveDueRule, type RuledDraft } from "../record_form/due_rule_rules.ts";
import {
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

/** The record as the form starts from it; the form enters a total, never one installment's amount or a rate. */
export function editDraft(record: RecordDetail): RuledDraft {
  return {
    type: record.type,
    title: record.title,
    counterparty: record.counterparty,
    description: record.description ?? "",
    categoryId: record.categoryId,
    // What the installments add up to now, as the record screen shows it: an installment edited since the
    // record was entered (or cancelled) has moved it away from the total first entered.
    amount: record.total,
    count: record.installmentCount,
    perInstallment: false,
    percentText: "",
    interestMode: "flat",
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
  return (
    t.amount !== record.total ||
    v.installmentCount !== record.installmentCount ||
    t.period !== record.period ||
    t.firstDueDate !== record.firstDueDate ||
    effectiveDueRule(rule, t.isCheque) !== record.dueRule
  );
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
  if (t.amount !== record.total || record.total === record.totalAmount) return null;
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
      t.amount === record.total
        ? null
        : "جمع قسط‌ها از " + formatToman(record.total) + " به " + formatToman(t.amount) + " می‌رسد.",
    notice: "با ذخیره، اقساط از نو ساخته می‌شوند و قسط‌هایی که لغو کرده بودی دوباره فعال می‌شوند.",
  };
}

/**
 * The PATCH body: the descriptive fields always, the terms only when they (or the due rule) rebuild an unpaid
 * schedule, and the due rule only when it changed.
 */
export function editBody(
  record: RecordDetail,
  descriptive: RecordFields,
  t: RecordTerms,
  rule: DueRule = record.dueRule,
): RecordFields & { schedule?: ScheduleFields } {
  const v = termValues(t);
  if (hasPayments(record) || !scheduleChanged(record, t, v, rule)) return descriptive;
  const dueRule = effectiveDueRule(rule, t.isCheque);
  return {
    ...descriptive,
    schedule: {
      totalAmount: t.amount ?? 0,
      installmentCount: v.installmentCount,
      period: t.period,
      firstDueDate: t.firstDueDate,
      // Left out, the service keeps the record's.
      ...(dueRule !== record.dueRule && { dueRule }),
    },
  };
}
