// Lists of holiday days in the official table's tab-separated columns: the table the service ships and an
// operator's file read the same way, each day checked against itself so a typo cannot move a holiday.

import { jalaliToISO, weekdayIndex } from "@nivaro/core/jalali";
import { dayOccasions, type Occasion } from "./occasions.ts";

const columns = ["jalali", "gregorian", "weekday", "name", "confidence", "source"] as const;
/** By `weekdayIndex`: 0 is Saturday. */
const weekdays = ["Sat", "Sun", "Mon", "Tue", "Wed", "Thu", "Fri"] as const;
const confidences = ["high", "medium", "low"] as const;

/** The occasions of every row; throws naming `where` and the line of the first malformed row. */
export function parseHolidayTable(text: string, where: string): Occasion[] {
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  if (lines[0]?.trim() !== columns.join("\t")) {
    throw new Error(`${where} line 1: the header must be the columns ${columns.join(", ")}, separated by tabs`);
  }
  const dates = new Set<string>();
  const occasions: Occasion[] = [];
  lines.forEach((line, index) => {
    if (index === 0 || line.trim() === "") return;
    try {
      const row = rowOccasions(line);
      if (dates.has(row[0]!.date)) throw new Error(`${row[0]!.date} is listed twice`);
      dates.add(row[0]!.date);
      occasions.push(...row);
    } catch (e) {
      throw new Error(`${where} line ${index + 1}: ${(e as Error).message}`);
    }
  });
  return occasions;
}

function rowOccasions(line: string): Occasion[] {
  const fields = line.split("\t").map((field) => field.trim());
  // The source may be left off.
  if (fields.length < columns.length - 1 || fields.length > columns.length) {
    throw new Error(`expected ${columns.length} tab-separated columns, found ${fields.length}`);
  }
  const [jalali, gregorian, weekday, name, confidence] = fields as [string, string, string, string, string];
  const date = jalaliDate(jalali);
  if (gregorian !== date) throw new Error(`gregorian is ${gregorian}, but jalali ${jalali} is ${date}`);
  const day = weekdays[weekdayIndex(date)]!;
  if (weekday !== day) throw new Error(`weekday is ${weekday}, but ${date} is a ${day}`);
  if (!confidences.some((c) => c === confidence)) {
    throw new Error(`confidence must be ${confidences.join(", ")}, got "${confidence}"`);
  }
  if (!name) throw new Error("the name is empty");
  return dayOccasions(date, name);
}

function jalaliDate(text: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  try {
    if (parts) return jalaliToISO(Number(parts[1]), Number(parts[2]), Number(parts[3]));
  } catch {
    // Reported below, with the text as written.
  }
  throw new Error(`jalali "${text}" is not a Jalali date written YYYY-MM-DD`);
}
