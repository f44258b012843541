// When a record will be paid off at the pace it is being paid.

import { addDays, diffDays } from "./jalali.ts";
import type { RecordSummary } from "./models.ts";

/**
 * The day the record's last open installment will be settled at the current pace, or null once none is open.
 * On schedule (nothing overdue) that is the last open installment's due date. Behind schedule, the oldest
 * open installment has waited since its due date; keeping that pace, every later one is settled as long after
 * its own, so the date is pushed by those days. Settling the overdue ones brings it back to the schedule's.
 */
export function projectedPayoff(
  record: Pick<RecordSummary, "nextDueDate" | "lastDueDate" | "overdueCount">,
  today: string,
): string | null {
  const { nextDueDate, lastDueDate, overdueCount } = record;
  if (lastDueDate === null) return null;
  const behind = overdueCount > 0 && nextDueDate !== null && nextDueDate < today ? diffDays(nextDueDate, today) : 0;
  return addDays(lastDueDate, behind);
}
