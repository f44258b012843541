import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { settleEarly, showPayoff } from "../actions/payoff.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { actorOf } from "./actor.ts";
import { idParams, isoDate, noQuery, paymentNote } from "./schemas.ts";

const settleBody = {
  type: "object",
  additionalProperties: false,
  required: ["paidOn", "version"],
  properties: { paidOn: isoDate, version: { type: "integer", minimum: 0 }, note: paymentNote },
} as const;

const answer = { 200: envelope(answerSchemas.payoff) };

/** Settling a record early: what it takes today, and the settlement itself. */
export function payoffRoutes(app: FastifyInstance): void {
  app.get<{ Params: FromSchema<typeof idParams> }>(
    "/records/:id/payoff",
    { schema: { params: idParams, querystring: noQuery, response: answer } },
    async (request) => showPayoff(actorOf(request), request.params.id),
  );

  app.post<{ Params: FromSchema<typeof idParams>; Body: FromSchema<typeof settleBody> }>(
    "/records/:id/payoff",
    { schema: { params: idParams, querystring: noQuery, body: settleBody, response: answer } },
    async (request) => settleEarly(actorOf(request), request.params.id, request.body),
  );
}
