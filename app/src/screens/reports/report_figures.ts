// The reports' arithmetic: the balance, the paid shares, the status bar, the charts' scaling and labels, and
// the cells of the two tables. Every figure comes from the service; these only arrange and format them.
import { faDigits, faNum, formatToman, roundHalfAway } from "@nivaro/core/format";
import { countsNowhere } from "@nivaro/core/statuses";
import type { InstallmentStatus, InterestTotals, MonthPair, PartyRow, Reports, Totals } from "@nivaro/core/models";
import type { PaletteColor, Tone } from "../../theme/looks.ts";

// ---- balance and summaries ----

/** Remaining credits minus remaining debts. */
export function balanceOf(reports: Pick<Reports, "debt" | "credit">): number {
  return reports.credit.remaining - reports.debt.remaining;
}

export function balanceTone(balance: number): Tone {
  return balance < 0 ? "brand" : "emerald";
}

export function balanceLabel(balance: number): string {
  if (balance > 0) return "در مجموع طلبکاری";
  if (balance < 0) return "در مجموع بدهکاری";
  return "بدهی و طلبت برابر است";
}

/** The paid share in whole percent, truncated; above 100 when more was paid than the total. */
export function paidPercent(totals: Totals): number {
  return totals.total >= 1 ? Math.trunc((totals.paid * 100) / totals.total) : 0;
}

/**
 * A side's interest boxes, label and amount, or null where none of its records has interest known (or what
 * it has comes to nothing).
 */
export function interestBoxes(interest: InterestTotals, debt: boolean): readonly (readonly [string, number])[] | null {
  if (interest.paid + interest.remaining <= 0) return null;
  return [
    [debt ? "سود پرداخت‌شده" : "سود دریافت‌شده", interest.paid],
    ["سود باقی‌مانده", interest.remaining],
  ];
}

// ---- status bar ----

/** The order of the status bar and its legend. */
export const statusBarOrder: readonly InstallmentStatus[] = [
  "paid",
  "partial",
  "unpaid",
  "overdue",
  "settled",
  "cancelled",
];

type Counts = Readonly<Record<InstallmentStatus, number>>;

/** The bar's segments: the statuses with a count, weighted by it. */
export function statusSegments(counts: Counts): { status: InstallmentStatus; count: number }[] {
  return statusBarOrder.filter((s) => counts[s] > 0).map((status) => ({ status, count: counts[status] }));
}

/** The legend: every status, but those counted in no total only when there is one. */
export function legendStatuses(counts: Counts): InstallmentStatus[] {
  return statusBarOrder.filter((s) => !countsNowhere(s) || counts[s] >= 1);
}

// ---- month charts ----

/** The height of a month chart's bar area; the largest amount fills it. */
export const barAreaHeight = 112;
// A bar for the smallest amount stays visible.
const minBarHeight = 3.4;

/** The scale of a chart or breakdown: its largest amount, at least 1. */
export function scaleOf(amounts: readonly number[]): number {
  let scale = 1;
  for (const a of amounts) scale = Math.max(scale, a);
  return scale;
}

/** One scale for both sides of a month chart. */
export function chartScale(pairs: readonly MonthPair[]): number {
  return scaleOf(pairs.flatMap((p) => [p.debtAmount, p.creditAmount]));
}

/** No bar below 1 Toman; otherwise proportional to the scale, at least 3.4 high. */
export function barHeight(amount: number, scale: number): number {
  if (amount < 1) return 0;
  return Math.min(Math.max((amount * barAreaHeight) / scale, minBarHeight), barAreaHeight);
}

/** Millions of Toman with one decimal, rounded half away from zero; empty below 1 Toman. */
export function barValueLabel(amount: number): string {
  if (amount < 1) return "";
  return faNum(roundHalfAway(amount / 100_000) / 10);
}

/**
 * One month of a bar chart in words, for screen readers: the bars show both amounts, the labels only the
 * first, rounded to millions.
 */
export function barsMonthText(pair: MonthPair, labels: readonly [string, string]): string {
  return `${pair.label}: ${labels[0]} ${formatToman(pair.debtAmount)}، ${labels[1]} ${formatToman(pair.creditAmount)}`;
}

// ---- breakdowns ----

/** How much of a breakdown row's track is filled, in percent: at least 2, so a row of 0 still shows. */
export function breakdownFill(amount: number, scale: number): number {
  return Math.min(Math.max((amount * 100) / scale, 2), 100);
}

export interface BreakdownRow {
  name: string;
  amount: number;
  hasOverdue: boolean;
}

/** Creditors by what the user still owes them, debtors by what they still owe the user. */
export function breakdownRows(rows: readonly PartyRow[], side: "debt" | "credit"): BreakdownRow[] {
  return rows.map((r) => ({ name: r.name, amount: r[side], hasOverdue: r.overdue >= 1 }));
}

// ---- tables ----

/** One table cell; `color` names a palette colour, none meaning the text colour. */
export interface TableCell {
  text: string;
  bold: boolean;
  color: PaletteColor | null;
}

const dash = "—";

function amountText(amount: number): string {
  return amount < 1 ? dash : faNum(amount);
}

export function categoryRow(row: PartyRow): TableCell[] {
  return [
    { text: row.name, bold: true, color: null },
    { text: amountText(row.debt), bold: false, color: "rose" },
    { text: amountText(row.credit), bold: false, color: "emerald" },
  ];
}

/** Month, payable, receivable and the signed balance; a month with nothing due reads muted. */
export function forecastRow(pair: MonthPair): TableCell[] {
  const quiet = pair.debtAmount + pair.creditAmount === 0;
  const color: PaletteColor = quiet ? "muted" : "text";
  return [
    { text: faDigits(pair.label), bold: true, color },
    { text: amountText(pair.debtAmount), bold: false, color },
    { text: amountText(pair.creditAmount), bold: false, color },
    balanceCell(pair.creditAmount - pair.debtAmount),
  ];
}

/** The sign follows the number in the text, so in a right-to-left line it stands on the number's left. */
export function balanceCell(d: number): TableCell {
  if (d === 0) return { text: dash, bold: true, color: "muted" };
  return d > 0
    ? { text: faNum(d) + "+", bold: true, color: "emerald" }
    : { text: faNum(-d) + "\u2212", bold: true, color: "rose" };
}
