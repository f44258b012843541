import type { CreatedJson } from "@nivaro/core/models";
import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { addPayment, changeInstallment, installmentDetail } from "../actions/installments.ts";
import { removePayment } from "../actions/payment_removal.ts";
import { snooze } from "../actions/reminders.ts";
import { paymentStep } from "../actions/shared_payments.ts";
import { checkPaidOn } from "../domain/installment_rules.ts";
import { disputeNoteField } from "../domain/share_rules.ts";
import { paymentNote as cleanNote } from "../domain/record_rules.ts";
import { userText } from "../domain/text_fields.ts";
import { maxNoteLength } from "@nivaro/core/record_rules";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { invalidField } from "../domain/errors.ts";
import type { InstallmentChange } from "../domain/types.ts";
import { sendCached } from "../http/sent_answers.ts";
import { actorOf } from "./actor.ts";
import { removeLeftovers } from "./attachments.ts";
import { answerWritten, requestKeyOf } from "./request_key.ts";
import { amount, idParams, isoDate, noQuery, paymentNote, snoozeBody } from "./schemas.ts";

const editBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: { amount, dueDate: isoDate, cancelled: { type: "boolean" } },
} as const;

const paymentBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "paidOn"],
  properties: { amount, paidOn: isoDate, note: paymentNote },
} as const;

const disputeBody = {
  type: "object",
  additionalProperties: false,
  required: ["note"],
  properties: { note: { type: "string", maxLength: maxNoteLength * 2 } },
} as const;

type EditBody = FromSchema<typeof editBody>;
type IdParams = { Params: FromSchema<typeof idParams> };

/** The edit body takes one of two forms: a new amount with its due date, or the cancelled flag alone. */
function installmentChange({ amount, dueDate, cancelled }: EditBody): InstallmentChange {
  if (cancelled !== undefined && amount === undefined && dueDate === undefined) return { cancelled };
  if (cancelled === undefined && amount !== undefined && dueDate !== undefined) return { amount, dueDate };
  const field = cancelled !== undefined ? "cancelled" : amount === undefined ? "amount" : "dueDate";
  throw invalidField(field, "یا مبلغ و تاریخ سررسید را بفرست، یا وضعیت لغو را.");
}

export function installmentRoutes(app: FastifyInstance): void {
  const { clock } = app.deps;

  app.get("/installments", { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendCached(reply, "installments", timestampToISO(clock.now())),
  );

  app.get<IdParams>(
    "/installments/:id",
    {
      schema: { params: idParams, querystring: noQuery, response: { 200: envelope(answerSchemas.installmentDetail) } },
    },
    async (request) => installmentDetail(actorOf(request), request.params.id),
  );

  app.patch<IdParams & { Body: EditBody }>(
    "/installments/:id",
    { schema: { params: idParams, querystring: noQuery, body: editBody } },
    async (request) => {
      await changeInstallment(actorOf(request), request.params.id, installmentChange(request.body));
      return null;
    },
  );

  app.post<IdParams & { Body: FromSchema<typeof paymentBody> }>(
    "/installments/:id/payments",
    {
      schema: {
        params: idParams,
        querystring: noQuery,
        body: paymentBody,
        response: { 200: envelope(answerSchemas.created) },
      },
    },
    async (request, reply) => {
      const { amount, paidOn, note } = request.body;
      const payment = { amount, paidOn, note: note ?? "" };
      const written = await addPayment(actorOf(request), request.params.id, payment, requestKeyOf(request));
      return { id: answerWritten(reply, written) } satisfies CreatedJson;
    },
  );

  // Reminders of the installment wait until tomorrow 9:00 or for three days, then one comes back.
  app.post<IdParams & { Body: FromSchema<typeof snoozeBody> }>(
    "/installments/:id/snooze",
    { schema: { params: idParams, querystring: noQuery, body: snoozeBody } },
    async (request) => ({ until: await snooze(actorOf(request), request.params.id, request.body.for) }),
  );

  // On a shared record, the payer withdraws one not confirmed and the receiver takes back any.
  app.delete<IdParams>("/payments/:id", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    // A shared record's payment is taken back by its own rules; one of the user's own records here.
    const done = await paymentStep(actorOf(request), request.params.id, "delete");
    if (done === "own") await removePayment(actorOf(request), request.params.id);
    await removeLeftovers(request);
    return null;
  });

  app.post<IdParams>(
    "/payments/:id/confirm",
    { schema: { params: idParams, querystring: noQuery } },
    async (request) => {
      await paymentStep(actorOf(request), request.params.id, "confirm");
      return null;
    },
  );

  app.post<IdParams & { Body: FromSchema<typeof disputeBody> }>(
    "/payments/:id/dispute",
    { schema: { params: idParams, querystring: noQuery, body: disputeBody } },
    async (request) => {
      const note = userText(request.body.note, disputeNoteField);
      await paymentStep(actorOf(request), request.params.id, "dispute", { note });
      return null;
    },
  );

  // The payer's correction of a disputed payment: it waits for the receiver again.
  app.patch<IdParams & { Body: FromSchema<typeof paymentBody> }>(
    "/payments/:id",
    { schema: { params: idParams, querystring: noQuery, body: paymentBody } },
    async (request) => {
      const { amount, paidOn, note } = request.body;
      checkPaidOn(paidOn, timestampToISO(clock.now()));
      await paymentStep(actorOf(request), request.params.id, "amend", { amount, paidOn, paymentNote: cleanNote(note) });
      return null;
    },
  );
}
