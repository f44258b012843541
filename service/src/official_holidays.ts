import Holidays from "date-holidays";

const iran = new Holidays("IR", { types: ["public"] });
const byYear = new Map<number, string[]>();

/**
 * The public holidays of one Gregorian year as Tehran dates. The library starts lunar holidays
 * at the sunset before, but its `date` text always names the civil day itself.
 */
function holidaysOf(year: number): string[] {
  let days = byYear.get(year);
  if (!days) {
    days = iran.getHolidays(year).map((h) => h.date.slice(0, 10));
    byYear.set(year, days);
  }
  return days;
}

/** Public holidays of Iran from `from` to `to` (ISO dates, both included), sorted, each once. */
export function officialHolidays(from: string, to: string): string[] {
  const days = new Set<string>();
  for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
    for (const day of holidaysOf(year)) if (day >= from && day <= to) days.add(day);
  }
  return [...days].sort();
}
