import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { invalidField } from "../domain/errors.ts";
import type { HolidayCalendar } from "../holidays/holiday_calendar.ts";
import type { YearJob } from "../holidays/holiday_worker.ts";
import type { Occasion } from "../holidays/occasions.ts";
import { WorkerPool } from "../process/worker_pool.ts";
import { isoDate } from "./schemas.ts";

const maxYears = 4;

const query = {
  type: "object",
  required: ["from", "to"],
  additionalProperties: false,
  properties: { from: isoDate, to: isoDate },
} as const;

/** The same month and day `years` later; comparing ISO strings then compares dates. */
const yearsLater = (iso: string, years: number) => `${Number(iso.slice(0, 4)) + years}${iso.slice(4)}`;

export function holidayRoutes(app: FastifyInstance): void {
  // Loaded on the first request, and again after a failed load: the official table and the astronomy behind
  // the predicted years are no part of a start-up's first answer.
  let calendar: Promise<HolidayCalendar> | undefined;
  let predictions: WorkerPool<YearJob> | undefined;
  app.addHook("onClose", () => predictions?.close());
  const loadCalendar = () =>
    (calendar ??= import("../holidays/holiday_calendar.ts").then(
      ({ HolidayCalendar, holidayWorkerFile }) => {
        // The route is public: working a year out on the event loop would let anyone stall every user.
        const pool = (predictions ??= new WorkerPool<YearJob>(holidayWorkerFile, {}, "holiday", { size: 1 }));
        return new HolidayCalendar(
          app.deps.settings.holidayOverrides,
          async (year) => JSON.parse((await pool.run({ key: String(year), year })).toString()) as Occasion[],
        );
      },
      (err: unknown) => {
        calendar = undefined;
        throw err;
      },
    ));
  app.get<{ Querystring: FromSchema<typeof query> }>(
    "/holidays",
    { schema: { querystring: query }, config: { public: true } },
    async (request) => {
      const { from, to } = request.query;
      if (from > to) throw invalidField("from", "تاریخ شروع باید پیش از تاریخ پایان باشد.");
      if (to > yearsLater(from, maxYears)) throw invalidField("to", "بازهٔ تعطیلات حداکثر چهار سال است.");
      return (await loadCalendar()).between(from, to);
    },
  );
}
