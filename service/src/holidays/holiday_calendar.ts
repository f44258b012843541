// Iran's public holidays for any range: the official table for the years it covers, the predicted lunar
// months and the fixed solar days beyond it, and an operator's file over both.

import { isoToJalali } from "@nivaro/core/jalali";
import type { HolidaysJson } from "@nivaro/core/models";
import { workerFile } from "../process/worker_pool.ts";
import { nameSeparator, type Occasion } from "./occasions.ts";
import { officialYears } from "./official_table.ts";

/** A year the table does not cover: its occasions from the crescent's predicted sightings and the solar days. */
export type PredictYear = (year: number) => Promise<readonly Occasion[]>;

/** Predicting a year costs about a tenth of a second of astronomy, so it runs in a thread of its own. */
export const holidayWorkerFile = workerFile("holiday_worker", import.meta.url);

export class HolidayCalendar {
  readonly #overrides: readonly Occasion[];
  readonly #movedLunations: ReadonlySet<number>;
  readonly #replacedDays: ReadonlySet<string>;
  readonly #predict: PredictYear;
  readonly #years = new Map<number, Promise<readonly Occasion[]>>();

  /** `overrides` replace every shipped or predicted occasion of their lunar months and of their days. */
  constructor(overrides: readonly Occasion[], predict: PredictYear) {
    this.#overrides = overrides;
    this.#predict = predict;
    this.#movedLunations = new Set(overrides.flatMap((o) => (o.lunation === null ? [] : [o.lunation])));
    this.#replacedDays = new Set(overrides.map((o) => o.date));
  }

  /** The holidays from `from` to `to`, both ISO dates and both included; a Friday only when an official holiday falls on it. */
  async between(from: string, to: string): Promise<HolidaysJson> {
    const names: Record<string, string> = {};
    const years: Promise<readonly Occasion[]>[] = [];
    for (let year = isoToJalali(from).year; year <= isoToJalali(to).year; year++) years.push(this.#year(year));
    for (const occasions of await Promise.all(years)) {
      for (const { date, name } of occasions) {
        if (date < from || date > to) continue;
        names[date] = date in names ? names[date] + nameSeparator + name : name;
      }
    }
    return { days: Object.keys(names).sort(), names };
  }

  /** One Jalali year's occasions in date order, worked out on its first request (again after a failure). */
  #year(year: number): Promise<readonly Occasion[]> {
    let occasions = this.#years.get(year);
    if (occasions === undefined) {
      occasions = this.#workOut(year);
      this.#years.set(year, occasions);
      occasions.catch(() => this.#years.delete(year));
    }
    return occasions;
  }

  async #workOut(year: number): Promise<readonly Occasion[]> {
    const base = officialYears.get(year) ?? (await this.#predict(year));
    const kept = base.filter(
      (o) => !this.#replacedDays.has(o.date) && (o.lunation === null || !this.#movedLunations.has(o.lunation)),
    );
    const added = this.#overrides.filter((o) => isoToJalali(o.date).year === year);
    // A stable sort keeps each day's occasions in the order its list names them.
    return [...kept, ...added].sort((a, b) => a.date.localeCompare(b.date));
  }
}
