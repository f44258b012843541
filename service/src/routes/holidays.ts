import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { invalidField } from "../domain/errors.ts";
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
  app.get<{ Querystring: FromSchema<typeof query> }>(
    "/holidays",
    // Public: the calendar predicts years in a thread of its own, so no caller can stall the others.
    { schema: { querystring: query }, config: { public: true } },
    async (request) => {
      const { from, to } = request.query;
      if (from > to) throw invalidField("from", "تاریخ شروع باید پیش از تاریخ پایان باشد.");
      if (to > yearsLater(from, maxYears)) throw invalidField("to", "بازهٔ تعطیلات حداکثر چهار سال است.");
      return app.holidays.between(from, to);
    },
  );
}
