// The official holidays as published, shipped with the service: 1402–1405, and 1406 as the Calendar
// Centre's rule predicts it until its list is out.

import fs from "node:fs";
import { isoToJalali } from "@nivaro/core/jalali";
import { parseHolidayTable } from "./holiday_table.ts";
import type { Occasion } from "./occasions.ts";

const file = new URL("official_holidays.tsv", import.meta.url);

/** The table's occasions by Jalali year; a year it covers is served from it alone. */
export const officialYears: ReadonlyMap<number, readonly Occasion[]> = byYear(
  parseHolidayTable(fs.readFileSync(file, "utf8"), "official_holidays.tsv"),
);

function byYear(occasions: readonly Occasion[]): Map<number, Occasion[]> {
  const years = new Map<number, Occasion[]>();
  for (const occasion of occasions) {
    const year = isoToJalali(occasion.date).year;
    years.set(year, [...(years.get(year) ?? []), occasion]);
  }
  return years;
}
