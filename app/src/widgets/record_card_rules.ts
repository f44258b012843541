import { formatJalali } from "@nivaro/core/jalali";
import { recordTypeLabels } from "@nivaro/core/labels";
import type { RecordSummary } from "@nivaro/core/models";

/** The muted line under a record's title: its type word, counterparty and category, those present. */
export function recordSubtitle(record: Pick<RecordSummary, "type" | "counterparty" | "category">): string {
  return [recordTypeLabels[record.type], record.counterparty, record.category ?? ""]
    .filter((part) => part !== "")
    .join(" · ");
}

export function recordFooter(record: Pick<RecordSummary, "nextDueDate">): string {
  return record.nextDueDate === null ? "تسویه شده 🎉" : "سررسید بعدی: " + formatJalali(record.nextDueDate);
}
