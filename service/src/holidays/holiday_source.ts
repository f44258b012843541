// The one holiday calendar of a process, for the holidays route and for due dates that step over days off.
// Loaded on the first request, and again after a failed load: the official table and the astronomy behind the
// predicted years are no part of a start-up's first answer.

import type { HolidaysJson } from "@nivaro/core/models";
import { WorkerPool } from "../process/worker_pool.ts";
import type { HolidayCalendar } from "./holiday_calendar.ts";
import type { YearJob } from "./holiday_worker.ts";
import type { Occasion } from "./occasions.ts";

/** The holiday days from `from` to `to`, both ISO dates and both included. */
export type HolidayDays = (from: string, to: string) => Promise<ReadonlySet<string>>;

export class HolidaySource {
  readonly #overrides: readonly Occasion[];
  #calendar: Promise<HolidayCalendar> | undefined;
  #predictions: WorkerPool<YearJob> | undefined;

  constructor(overrides: readonly Occasion[]) {
    this.#overrides = overrides;
  }

  async between(from: string, to: string): Promise<HolidaysJson> {
    return (await this.#load()).between(from, to);
  }

  readonly days: HolidayDays = async (from, to) => new Set((await this.between(from, to)).days);

  async close(): Promise<void> {
    await this.#predictions?.close();
  }

  #load(): Promise<HolidayCalendar> {
    return (this.#calendar ??= import("./holiday_calendar.ts").then(
      ({ HolidayCalendar, holidayWorkerFile }) => {
        // Working a year out on the event loop would stall every user of the process.
        const pool = (this.#predictions ??= new WorkerPool<YearJob>(holidayWorkerFile, {}, "holiday", 1));
        return new HolidayCalendar(
          this.#overrides,
          async (year) => JSON.parse((await pool.run({ key: String(year), year })).toString()) as Occasion[],
        );
      },
      (err: unknown) => {
        this.#calendar = undefined;
        throw err;
      },
    ));
  }
}
