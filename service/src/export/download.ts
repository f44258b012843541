// How the export reaches the app: its media type and its file name.
import { isoToJalali } from "@nivaro/core/jalali";

export const workbookMediaType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** "nivaro-1403-7-5.xlsx" for today's Jalali date, Latin digits, no zero-filling. */
export function exportFileName(today: string): string {
  const j = isoToJalali(today);
  return `nivaro-${j.year}-${j.month}-${j.day}.xlsx`;
}
