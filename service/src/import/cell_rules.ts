// How an imported cell's text is read: amounts and dates written in any of the three digit sets with any of the
// separators people type, and text typed on an Arabic keyboard folded into Persian letters.
import { toEnglishDigits } from "@nivaro/core/format";
import { jalaliToISO } from "@nivaro/core/jalali";

/** Arabic yeh, alef maksura and kaf, as an Arabic keyboard or a Windows-1256 file writes them. */
export function persianLetters(text: string): string {
  return text.replace(/[\u064A\u0649]/g, "\u06CC").replace(/\u0643/g, "\u06A9");
}

// The Arabic thousands separator, the comma, the Arabic comma, and every space a spreadsheet puts between groups
// (plain, no-break, thin, narrow no-break) or an apostrophe, as Swiss formats write them.
const groupSeparators = /[\u066C,\u060C\s\u00A0\u2009\u202F']/g;

/** A whole number of Toman from its text, or null when the text is not one. */
export function readWholeNumber(text: string): number | null {
  const plain = toEnglishDigits(text.trim()).replace(groupSeparators, "");
  if (!/^\d{1,15}$/.test(plain)) return null;
  return Number(plain);
}

/**
 * An ISO date (within the years the service takes) from a Jalali date (1404/01/15, any digits, "/", "-" or "." between parts) or an ISO one
 * (2025-04-04); a year below 1700 is Jalali. Null when the text is no real date.
 */
export function readDate(text: string): string | null {
  const match = /^(\d{4})[/\-.](\d{1,2})[/\-.](\d{1,2})$/.exec(toEnglishDigits(text.trim()));
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const iso = year < 1700 ? jalaliOrNull(year, month, day) : `${year}-${pad(month)}-${pad(day)}`;
  if (iso === null || !/^(19|20|21)\d\d-/.test(iso)) return null;
  const t = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === iso ? iso : null;
}

/** A stored instant as the service writes one: UTC, to the second or the millisecond. */
export const isInstant = (text: string): boolean => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/.test(text);

function jalaliOrNull(year: number, month: number, day: number): string | null {
  try {
    return jalaliToISO(year, month, day);
  } catch {
    return null;
  }
}

const pad = (n: number): string => String(n).padStart(2, "0");
