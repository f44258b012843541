// What an installment row says after its due date about days off.
import { isDayOff, type DueRule } from "@nivaro/core/due_rules";
import { formatJalali } from "@nivaro/core/jalali";
import type { Installment, RecordInstallment } from "@nivaro/core/models";

/** "تعطیل" for a date on a Friday or an official holiday, else null. */
export function dayOffNote(installment: Pick<Installment, "dueDate">, holidays: ReadonlySet<string>): string | null {
  return isDayOff(installment.dueDate, holidays) ? "تعطیل" : null;
}

/**
 * A record's own row: the date its due rule moved it from, or under "warn" whether it falls on a day off;
 * null where there is nothing to say.
 */
export function scheduleDateNote(
  rule: DueRule,
  installment: Pick<RecordInstallment, "dueDate"> & Partial<Pick<RecordInstallment, "nominalDate">>,
  holidays: ReadonlySet<string>,
): string | null {
  if (installment.nominalDate != null) return "به جای " + formatJalali(installment.nominalDate, { year: false });
  return rule === "warn" ? dayOffNote(installment, holidays) : null;
}
