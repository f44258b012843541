// What the record screen shows, worked out without a view: the summary line, the bar, the six statistics
// (eight for a loan whose interest is known) and the deletion question.
import { faDigits, formatToman } from "@nivaro/core/format";
import { recordTypeLabels } from "@nivaro/core/labels";
import type { Period, RecordDetail, RecordSummary } from "@nivaro/core/models";
import { countsNowhere } from "@nivaro/core/statuses";
import type { PaletteColor } from "../theme/looks.ts";

/** The period as the summary card says it (the period chips of the forms use shorter words). */
export const periodWords: Readonly<Record<Period, string>> = {
  weekly: "هفتگی",
  monthly: "ماهانه",
  bimonthly: "دو ماه یکبار",
  quarterly: "سه ماه یکبار",
  yearly: "سالانه",
};

/** Type, counterparty, category and period, the empty ones left out. */
export function summaryLine(record: Pick<RecordSummary, "type" | "counterparty" | "category" | "period">): string {
  return [recordTypeLabels[record.type], record.counterparty, record.category ?? "", periodWords[record.period]]
    .filter((item) => item !== "")
    .join(" · ");
}

/** The width of the progress bar's fill in per cent: never under 2, so a fresh record still shows a mark. */
export function barPercent(progress: number): number {
  return Math.min(Math.max(progress, 2), 100);
}

export function progressCaption(record: Pick<RecordSummary, "type">): string {
  return "پیشرفت " + (record.type === "debt" ? "پرداخت" : "دریافت");
}

export type StatKey =
  "total" | "paid" | "count" | "paidCount" | "remainingCount" | "overdueCount" | "principal" | "interest";

export interface RecordStat {
  key: StatKey;
  label: string;
  value: string;
  background: PaletteColor;
  foreground: PaletteColor;
  /** the value itself is drawn in the tile's colour */
  highlight: boolean;
}

type StatsInput = Pick<
  RecordSummary,
  "type" | "total" | "paid" | "installmentCount" | "paidCount" | "remainingCount" | "overdueCount"
>;

export function recordStats(record: StatsInput): readonly RecordStat[] {
  const debt = record.type === "debt";
  const count = (n: number) => faDigits(n) + " قسط";
  const overdue = record.overdueCount > 0;
  const stat = (key: StatKey, label: string, value: string, background: PaletteColor, foreground: PaletteColor) => ({
    key,
    label,
    value,
    background,
    foreground,
    highlight: false,
  });
  return [
    stat("total", "مبلغ کل", formatToman(record.total), "brand50", "brand"),
    stat("paid", debt ? "پرداخت‌شده" : "دریافت‌شده", formatToman(record.paid), "emerald50", "emerald"),
    stat("count", "تعداد اقساط", count(record.installmentCount), "slate100", "slate600"),
    stat("paidCount", debt ? "اقساط پرداخت‌شده" : "اقساط دریافت‌شده", count(record.paidCount), "emerald50", "emerald"),
    stat("remainingCount", "اقساط باقی‌مانده", count(record.remainingCount), "amber50", "amber"),
    {
      ...stat(
        "overdueCount",
        "اقساط عقب‌افتاده",
        count(record.overdueCount),
        overdue ? "rose50" : "slate100",
        overdue ? "rose" : "slate500",
      ),
      highlight: overdue,
    },
  ];
}

/**
 * The principal and interest tiles of a loan whose terms are known: the parts of its installments as they
 * stand, so a schedule written anew by paying ahead shows the interest it now costs. None without terms.
 */
export function loanStats(record: Pick<RecordDetail, "terms" | "installments">): readonly RecordStat[] {
  if (record.terms === null) return [];
  let principal = 0;
  let interest = 0;
  for (const i of record.installments) {
    if (countsNowhere(i.status)) continue;
    principal += i.principalPart ?? 0;
    interest += i.interestPart ?? 0;
  }
  const tile = (key: StatKey, label: string, value: number, background: PaletteColor, foreground: PaletteColor) => ({
    key,
    label,
    value: formatToman(value),
    background,
    foreground,
    highlight: false,
  });
  return [
    tile("principal", "اصل", principal, "brand50", "brand"),
    tile("interest", "سود", interest, "amber50", "amber"),
  ];
}

export function deleteQuestion(title: string): string {
  return "«" + title + "» همراه با همه اقساط و سوابق پرداخت آن برای همیشه حذف می‌شود. این کار قابل بازگشت نیست.";
}
