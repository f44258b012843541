// A worker thread that predicts the holidays of the years the official table does not cover.
import { parentPort } from "node:worker_threads";
import { serveJobs } from "../process/worker_messages.ts";
import { predictedMonthStart } from "./crescent.ts";
import { yearOccasions } from "./occasions.ts";

export interface YearJob {
  key: string;
  /** A Jalali year */
  year: number;
}

serveJobs<YearJob>(parentPort!, ({ year }) =>
  Promise.resolve(Buffer.from(JSON.stringify(yearOccasions(year, predictedMonthStart)))),
);
