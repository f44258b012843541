import type { FastifyInstance } from "fastify";
import { invalidField } from "../errors.ts";
import { HolidayCalendar } from "../holidays/holiday_calendar.ts";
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
  const calendar = new HolidayCalendar(app.deps.settings.holidayOverrides);
  app.get<{ Querystring: { from: string; to: string } }>(
    "/holidays",
    { schema: { querystring: query }, config: { public: true } },
    (request) => {
      const { from, to } = request.query;
      if (from > to) throw invalidField("from", "تاریخ شروع باید پیش از تاریخ پایان باشد.");
      if (to > yearsLater(from, maxYears)) throw invalidField("to", "بازهٔ تعطیلات حداکثر چهار سال است.");
      return calendar.between(from, to);
    },
  );
}
