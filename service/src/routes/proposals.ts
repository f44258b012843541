import { periods, type ProposalChange } from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { answerProposal, proposeChange, recordProposals } from "../actions/proposals.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { invalidField } from "../domain/errors.ts";
import { memberOf } from "./actor.ts";
import { amount, idParams, installmentCount, isoDate, noQuery } from "./schemas.ts";

// One body for the three kinds; which keys each kind needs is checked by `changeOf`.
const proposalBody = {
  type: "object",
  additionalProperties: false,
  required: ["kind"],
  properties: {
    kind: { enum: ["installment", "cancel", "schedule"] },
    number: installmentCount,
    amount,
    dueDate: isoDate,
    cancelled: { type: "boolean" },
    totalAmount: amount,
    installmentCount,
    period: { enum: periods },
    firstDueDate: isoDate,
  },
} as const;

type ProposalBody = FromSchema<typeof proposalBody>;

const kindKeys = {
  installment: ["number", "amount", "dueDate"],
  cancel: ["number", "cancelled"],
  schedule: ["totalAmount", "installmentCount", "period", "firstDueDate"],
} as const;

function changeOf(body: ProposalBody): ProposalChange {
  const needed: readonly string[] = kindKeys[body.kind];
  for (const key of Object.keys(body)) {
    if (key !== "kind" && !needed.includes(key)) throw invalidField(key, "این مورد به این نوع پیشنهاد تعلق ندارد.");
  }
  const missing = needed.find((key) => !(key in body));
  if (missing) throw invalidField(missing, "این مورد برای این نوع پیشنهاد لازم است.");
  const b = body as Required<ProposalBody>;
  switch (b.kind) {
    case "installment":
      return { kind: "installment", number: b.number, amount: b.amount, dueDate: b.dueDate };
    case "cancel":
      return { kind: "cancel", number: b.number, cancelled: b.cancelled };
    case "schedule":
      return {
        kind: "schedule",
        totalAmount: b.totalAmount,
        installmentCount: b.installmentCount,
        period: b.period,
        firstDueDate: b.firstDueDate,
      };
  }
}

type IdParams = { Params: FromSchema<typeof idParams> };

export function proposalRoutes(app: FastifyInstance): void {
  app.get<IdParams>(
    "/records/:id/proposals",
    { schema: { params: idParams, querystring: noQuery, response: { 200: envelope(answerSchemas.proposals) } } },
    async (request) => recordProposals(memberOf(request), request.params.id),
  );

  app.post<IdParams & { Body: ProposalBody }>(
    "/records/:id/proposals",
    {
      schema: {
        params: idParams,
        querystring: noQuery,
        body: proposalBody,
        response: { 200: envelope(answerSchemas.proposal) },
      },
    },
    async (request) => proposeChange(memberOf(request), request.params.id, changeOf(request.body)),
  );

  for (const answer of ["accept", "decline"] as const) {
    app.post<IdParams>(
      `/proposals/:id/${answer}`,
      { schema: { params: idParams, querystring: noQuery } },
      async (request) => {
        await answerProposal(memberOf(request), request.params.id, answer);
        return null;
      },
    );
  }

  app.delete<IdParams>("/proposals/:id", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    await answerProposal(memberOf(request), request.params.id, "withdraw");
    return null;
  });
}
