import { reflowModes } from "@nivaro/core/reflow";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { applyReflow, previewReflow } from "../actions/reflow.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { actorOf } from "./actor.ts";
import { amount, idParams, isoDate, noQuery } from "./schemas.ts";

const changeProperties = {
  kind: { const: "extra" },
  amount,
  paidOn: isoDate,
  mode: { enum: reflowModes },
} as const;

const previewBody = {
  type: "object",
  additionalProperties: false,
  required: ["kind", "amount", "paidOn", "mode"],
  properties: changeProperties,
} as const;

const applyBody = {
  type: "object",
  additionalProperties: false,
  required: ["kind", "amount", "paidOn", "mode", "version"],
  properties: { ...changeProperties, version: { type: "integer", minimum: 0 } },
} as const;

const answer = { 200: envelope(answerSchemas.reflow) };

/** A payment above its installment: the schedule it would leave, and the change itself. */
export function reflowRoutes(app: FastifyInstance): void {
  app.post<{ Params: FromSchema<typeof idParams>; Body: FromSchema<typeof previewBody> }>(
    "/records/:id/reflow/preview",
    { schema: { params: idParams, querystring: noQuery, body: previewBody, response: answer } },
    async (request) => previewReflow(actorOf(request), request.params.id, request.body),
  );

  app.post<{ Params: FromSchema<typeof idParams>; Body: FromSchema<typeof applyBody> }>(
    "/records/:id/reflow",
    { schema: { params: idParams, querystring: noQuery, body: applyBody, response: answer } },
    async (request) => applyReflow(actorOf(request), request.params.id, request.body),
  );
}
