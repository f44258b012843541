// Iran's public holidays for any range: the official table for the years it covers, the predicted lunar
// months and the fixed solar days beyond it, and an operator's file over both.

import { isoToJalali } from "@nivaro/core/jalali";
import type { HolidaysJson } from "@nivaro/core/models";
import { predictedMonthStart } from "./crescent.ts";
import { nameSeparator, type Occasion, yearOccasions } from "./occasions.ts";
import { officialYears } from "./official_table.ts";

export class HolidayCalendar {
  readonly #overrides: readonly Occasion[];
  readonly #movedLunations: ReadonlySet<number>;
  readonly #replacedDays: ReadonlySet<string>;
  readonly #years = new Map<number, readonly Occasion[]>();

  /** `overrides` replace every shipped or predicted occasion of their lunar months and of their days. */
  constructor(overrides: readonly Occasion[] = []) {
    this.#overrides = overrides;
    this.#movedLunations = new Set(overrides.flatMap((o) => (o.lunation === null ? [] : [o.lunation])));
    this.#replacedDays = new Set(overrides.map((o) => o.date));
  }

  /** The holidays from `from` to `to`, both ISO dates and both included; a Friday only when an official holiday falls on it. */
  between(from: string, to: string): HolidaysJson {
    const names: Record<string, string> = {};
    for (let year = isoToJalali(from).year; year <= isoToJalali(to).year; year++) {
      for (const { date, name } of this.#year(year)) {
        if (date < from || date > to) continue;
        names[date] = date in names ? names[date] + nameSeparator + name : name;
      }
    }
    return { days: Object.keys(names).sort(), names };
  }

  /** One Jalali year's occasions in date order, worked out on its first request. */
  #year(year: number): readonly Occasion[] {
    let occasions = this.#years.get(year);
    if (occasions === undefined) {
      const base = officialYears.get(year) ?? yearOccasions(year, predictedMonthStart);
      const kept = base.filter(
        (o) => !this.#replacedDays.has(o.date) && (o.lunation === null || !this.#movedLunations.has(o.lunation)),
      );
      const added = this.#overrides.filter((o) => isoToJalali(o.date).year === year);
      // A stable sort keeps each day's occasions in the order its list names them.
      occasions = [...kept, ...added].sort((a, b) => a.date.localeCompare(b.date));
      this.#years.set(year, occasions);
    }
    return occasions;
  }
}
