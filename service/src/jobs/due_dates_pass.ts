// At start-up: the open installments of records whose due dates step over days off, moved again from their
// nominal dates by the holiday calendar as it now stands (a new release's table, an operator's file). Paid
// installments keep the date they were paid against.
import { dueDateFor, dueRules, holidaySpan, movesDates, parseDueRule } from "@nivaro/core/due_rules";
import type { HolidayDays } from "../holidays/holiday_source.ts";
import type { Db } from "../storage/db.ts";
import { moveDueDates, openInstallmentsUnder } from "../storage/due_dates.ts";

/** Yields how many installments moved. */
export async function rederiveDueDates(db: Db, holidays: HolidayDays): Promise<number> {
  const rows = await openInstallmentsUnder(db, dueRules.filter(movesDates));
  const nominals = rows.map((r) => r.nominalDate ?? r.dueDate);
  const span = holidaySpan(nominals);
  if (span === null) return 0;
  const days = await holidays(span.from, span.to);
  const moves = rows.flatMap((r, k) => {
    const dueDate = dueDateFor(nominals[k]!, parseDueRule(r.dueRule), days);
    return dueDate === r.dueDate ? [] : [{ id: r.id, dueDate, nominalDate: nominals[k]! }];
  });
  await moveDueDates(db, moves);
  return moves.length;
}
