import { deferralKinds } from "@nivaro/core/deferral";
import { reflowModes } from "@nivaro/core/reflow";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { applyReflow, previewReflow } from "../actions/reflow.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { actorOf } from "./actor.ts";
import { amount, id, idParams, isoDate, noQuery, paymentNote } from "./schemas.ts";

const extraProperties = {
  kind: { const: "extra" },
  amount,
  paidOn: isoDate,
  mode: { enum: reflowModes },
  note: paymentNote,
} as const;
const extraRequired = ["kind", "amount", "paidOn", "mode"] as const;

const deferralProperties = { kind: { enum: deferralKinds }, installmentId: id } as const;
const deferralRequired = ["kind", "installmentId"] as const;

const version = { type: "integer", minimum: 0 } as const;

/** A payment above its installment, or an installment put off. */
const previewBody = {
  oneOf: [
    { type: "object", additionalProperties: false, required: extraRequired, properties: extraProperties },
    { type: "object", additionalProperties: false, required: deferralRequired, properties: deferralProperties },
  ],
} as const;

/** The same change, with the version of the preview it was seen in. */
const applyBody = {
  oneOf: [
    {
      type: "object",
      additionalProperties: false,
      required: [...extraRequired, "version"],
      properties: { ...extraProperties, version },
    },
    {
      type: "object",
      additionalProperties: false,
      required: [...deferralRequired, "version"],
      properties: { ...deferralProperties, version },
    },
  ],
} as const;

const answer = { 200: envelope(answerSchemas.reflow) };

/** A change of a record's schedule: the schedule it would leave, and the change itself. */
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
