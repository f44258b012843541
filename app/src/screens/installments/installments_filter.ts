// The installments tab's rules over lists loaded once: the common filter, the status filter with its
// counts, the summary figures and the month groups. Kept apart from the view, since the tab must stay quick
// with ten thousand installments.
import { faDigits, normalizeSearch } from "@nivaro/core/format";
import { isoToJalali, jalaliMonthNames } from "@nivaro/core/jalali";
import type { Category, Installment, InstallmentStatus, RecordType } from "@nivaro/core/models";
import { percentOf } from "@nivaro/core/percent";
import { countsNowhere, isOpen } from "@nivaro/core/statuses";
import type { InstallmentsTarget } from "../../navigation/navigator.tsx";
import type { SelectOption } from "../../widgets/select.tsx";

export type StatusFilter = InstallmentsTarget["filter"];

/** The category filter's value for "only items without a category". */
export const noCategory = "none";

export interface CommonFilter {
  /** the search text after `normalizeSearch`; empty matches everything */
  query: string;
  type: RecordType | null;
  /** null: every category; `noCategory`: only uncategorised items; otherwise a category id */
  categoryId: string | null;
}

/** What the common filter reads of an installment or a record. */
export interface Filterable {
  readonly title: string;
  readonly counterparty: string;
  readonly type: RecordType;
  readonly categoryId: string | null;
}

// Items are immutable, so each one's folded text is computed once and not on every keystroke.
const searchTexts = new WeakMap<Filterable, string>();

/** The folded text a query is looked up in: title and counterparty. */
export function searchTextOf(item: Filterable): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    text = normalizeSearch(item.title + " " + item.counterparty);
    searchTexts.set(item, text);
  }
  return text;
}

export function passes(item: Filterable, filter: CommonFilter): boolean {
  if (filter.query !== "" && !searchTextOf(item).includes(filter.query)) return false;
  if (filter.type !== null && item.type !== filter.type) return false;
  if (filter.categoryId === null) return true;
  if (filter.categoryId === noCategory) return item.categoryId === null;
  return item.categoryId === filter.categoryId;
}

/** The items that pass the common filter, in the service's order. */
export function findItems<T extends Filterable>(items: readonly T[], filter: CommonFilter): T[] {
  if (filter.query === "" && filter.type === null && filter.categoryId === null) return [...items];
  return items.filter((item) => passes(item, filter));
}

/** The four cells of the status grid, in their order. */
export const statusCells: readonly { value: StatusFilter; label: string }[] = [
  { value: "open", label: "پرداخت‌نشده" },
  { value: "overdue", label: "عقب‌افتاده" },
  { value: "paid", label: "پرداخت‌شده" },
  { value: "all", label: "همه" },
];

/** Any value but the four matches nothing, so cancelled installments appear only under "all". */
export function matchesStatus(filter: string, status: InstallmentStatus): boolean {
  switch (filter) {
    case "open":
      return isOpen(status);
    case "overdue":
      return status === "overdue";
    case "paid":
      return status === "paid";
    case "all":
      return true;
    default:
      return false;
  }
}

export interface InstallmentsSummary {
  open: number;
  overdue: number;
  paid: number;
  all: number;
  /** not cancelled: the ring's denominator */
  active: number;
  /** Σ remaining over the open installments */
  openRemaining: number;
  /** paid × 100 ÷ active, truncated; 0 without active installments */
  paidPercent: number;
}

/** The counts of the status grid and the summary card, over the found installments. */
export function summarize(found: readonly Installment[]): InstallmentsSummary {
  let open = 0;
  let overdue = 0;
  let paid = 0;
  let active = 0;
  let openRemaining = 0;
  for (const i of found) {
    if (isOpen(i.status)) {
      open++;
      openRemaining += i.remaining;
    }
    if (i.status === "overdue") overdue++;
    if (i.status === "paid") paid++;
    if (!countsNowhere(i.status)) active++;
  }
  return { open, overdue, paid, all: found.length, active, openRemaining, paidPercent: percentOf(paid, active) };
}

/** The found installments the status filter keeps; "paid" lists the newest first, the service's order turned. */
export function shownInstallments(found: readonly Installment[], filter: StatusFilter): Installment[] {
  const shown = found.filter((i) => matchesStatus(filter, i.status));
  return filter === "paid" ? shown.reverse() : shown;
}

export interface MonthGroup {
  /** Jalali year and month, e.g. "1403-1" */
  key: string;
  /** e.g. فروردین ۱۴۰۳ */
  label: string;
  installments: Installment[];
  /** Σ remaining over the group */
  remaining: number;
}

// Many installments share a due date; each date is converted once.
const monthOfDate = new Map<string, { key: string; label: string }>();

function monthOf(dueDate: string): { key: string; label: string } {
  let month = monthOfDate.get(dueDate);
  if (month === undefined) {
    const j = isoToJalali(dueDate);
    month = { key: `${j.year}-${j.month}`, label: jalaliMonthNames[j.month - 1] + " " + faDigits(j.year) };
    monthOfDate.set(dueDate, month);
  }
  return month;
}

/** Groups by the due date's Jalali month, in the order each month first occurs, keeping the order inside. */
export function monthGroups(shown: readonly Installment[]): MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const i of shown) {
    const { key, label } = monthOf(i.dueDate);
    let group = groups.get(key);
    if (group === undefined) {
      group = { key, label, installments: [], remaining: 0 };
      groups.set(key, group);
    }
    group.installments.push(i);
    group.remaining += i.remaining;
  }
  return [...groups.values()];
}

export const typeOptions: readonly SelectOption<RecordType | null>[] = [
  [null, "بدهی و طلب"],
  ["debt", "فقط بدهی‌ها"],
  ["credit", "فقط طلب‌ها"],
];

export function categoryOptions(categories: readonly Category[]): SelectOption<string | null>[] {
  return [[null, "همه دسته‌ها"], ...categories.map((c) => [c.id, c.name] as const), [noCategory, "بدون دسته‌بندی"]];
}

/** The label a category select shows; an id no loaded category has reads as "all categories". */
export function categoryLabel(categoryId: string | null, categories: readonly Category[]): string {
  if (categoryId === null) return "همه دسته‌ها";
  if (categoryId === noCategory) return "بدون دسته‌بندی";
  return categories.find((c) => c.id === categoryId)?.name ?? "همه دسته‌ها";
}
