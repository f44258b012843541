// The Excel export's file: its media type and its name, shared by the service that writes it and the app that
// saves it.
import { isoToJalali } from "./jalali.ts";

export const workbookMediaType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** "nivaro-1403-7-5.xlsx" for the Jalali date of `today` (ISO): Latin digits, no zero-filling. */
export function exportFileName(today: string): string {
  const j = isoToJalali(today);
  return `nivaro-${j.year}-${j.month}-${j.day}.xlsx`;
}

export const archiveMediaType = "application/zip";

/** "nivaro-all-1403-7-5.zip": the account's whole copy, its workbook and its kept files. */
export function archiveFileName(today: string): string {
  return exportFileName(today)
    .replace(/^nivaro-/, "nivaro-all-")
    .replace(/\.xlsx$/, ".zip");
}
