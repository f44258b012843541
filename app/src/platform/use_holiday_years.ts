import { useEffect } from "react";
import { AppState } from "@nivaro/core/app_state";
import { isoToJalali } from "@nivaro/core/jalali";

/** A schedule of ten years at most is looked up year by year; a longer one keeps what start-up loaded. */
const maxYears = 10;

/**
 * Loads the holidays of every Jalali year from `from` to `to` (ISO dates) that start-up's window left out,
 * while `wanted`: a schedule's day-off marks and moves reach past the two years ahead loaded at start.
 */
export function useHolidayYears(from: string, to: string, wanted: boolean): void {
  const first = isoToJalali(from).year;
  const last = Math.min(isoToJalali(to).year, first + maxYears - 1);
  useEffect(() => {
    if (!wanted) return;
    // A year's first and last months: start-up's window may cover one of them only.
    for (let year = first; year <= last; year++) {
      void AppState.instance.loadHolidaysFor(year, 1);
      void AppState.instance.loadHolidaysFor(year, 12);
    }
  }, [first, last, wanted]);
}
