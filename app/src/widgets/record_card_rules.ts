import { faDigits } from "@nivaro/core/format";
import { formatJalali, isoToJalali, jalaliMonthNames } from "@nivaro/core/jalali";
import { recordTypeLabels } from "@nivaro/core/labels";
import type { RecordSummary } from "@nivaro/core/models";
import { projectedPayoff } from "@nivaro/core/payoff_projection";

/** The muted line under a record's title: its type word, counterparty and category, those present. */
export function recordSubtitle(record: Pick<RecordSummary, "type" | "counterparty" | "category">): string {
  return [recordTypeLabels[record.type], record.counterparty, record.category ?? ""]
    .filter((part) => part !== "")
    .join(" · ");
}

export function recordFooter(record: Pick<RecordSummary, "nextDueDate">): string {
  return record.nextDueDate === null ? "تسویه شده 🎉" : "سررسید بعدی: " + formatJalali(record.nextDueDate);
}

/** «تسویه در …»: the Jalali month and year the record is paid off in at the current pace; null once it is. */
export function payoffLine(
  record: Pick<RecordSummary, "nextDueDate" | "lastDueDate" | "overdueCount">,
  today: string,
): string | null {
  const payoff = projectedPayoff(record, today);
  if (payoff === null) return null;
  const { year, month } = isoToJalali(payoff);
  return "تسویه در " + jalaliMonthNames[month - 1] + " " + faDigits(year);
}
