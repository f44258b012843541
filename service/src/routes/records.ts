import type { RecordFields } from "@nivaro/core/api";
import { maxRateHundredths } from "@nivaro/core/loan_parts";
import { dueRules } from "@nivaro/core/due_rules";
import { interestModes, periods, recordTypes, type CreatedJson } from "@nivaro/core/models";
import { maxDescriptionLength } from "@nivaro/core/record_rules";
import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { addRecord, changeRecord, recordDetail } from "../actions/records.ts";
import { setRecordReminders } from "../actions/reminders.ts";
import { leaveBeforeDelete } from "../actions/shares.ts";
import type { SentSchedule } from "../domain/schedules.ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { notFound } from "../domain/errors.ts";
import { sendCached } from "../http/sent_answers.ts";
import { listCategories } from "../storage/categories.ts";
import { deleteRecord } from "../storage/records.ts";
import { actorOf } from "./actor.ts";
import { removeLeftovers } from "./attachments.ts";
import { answerWritten, requestKeyOf } from "./request_key.ts";
import { amount, idParams, installmentCount, isoDate, noQuery, reminderOffsets } from "./schemas.ts";

// Lengths are checked on the trimmed text; the schema only bounds what is worth reading.
const recordFieldSchemas = {
  type: { enum: recordTypes },
  title: { type: "string", maxLength: 1000 },
  counterparty: { type: ["string", "null"], maxLength: 1000 },
  categoryId: { type: ["string", "null"], maxLength: 64 },
  description: { type: ["string", "null"], maxLength: maxDescriptionLength * 2 },
} as const;

// With terms the total is the service's to work out, so it may be left out; without them it is needed.
const scheduleSchemas = {
  totalAmount: amount,
  installmentCount,
  period: { enum: periods },
  firstDueDate: isoDate,
  dueRule: { enum: dueRules },
  terms: {
    type: ["object", "null"],
    additionalProperties: false,
    required: ["principal", "mode", "rateHundredths"],
    properties: {
      principal: amount,
      mode: { enum: interestModes },
      rateHundredths: { type: "integer", minimum: 0, maximum: maxRateHundredths },
    },
  },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "title", "installmentCount", "period", "firstDueDate"],
  properties: { ...recordFieldSchemas, ...scheduleSchemas },
} as const;

const updateBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "title"],
  properties: {
    ...recordFieldSchemas,
    schedule: {
      type: "object",
      additionalProperties: false,
      required: ["installmentCount", "period", "firstDueDate"],
      properties: scheduleSchemas,
    },
  },
} as const;

const remindersBody = {
  type: "object",
  additionalProperties: false,
  required: ["reminderOffsets"],
  properties: { reminderOffsets: { anyOf: [reminderOffsets, { type: "null" }] } },
} as const;

type CreateBody = FromSchema<typeof createBody>;
type UpdateBody = FromSchema<typeof updateBody>;

/** The descriptive fields as sent, with the ones left out empty. */
function recordFields(body: CreateBody | UpdateBody): RecordFields {
  return {
    type: body.type,
    title: body.title,
    counterparty: body.counterparty ?? "",
    categoryId: body.categoryId ?? null,
    description: body.description ?? null,
  };
}

function sentSchedule(s: SentSchedule): SentSchedule {
  const { totalAmount, installmentCount, period, firstDueDate, terms, dueRule } = s;
  return { totalAmount, installmentCount, period, firstDueDate, terms, dueRule };
}

export function recordRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;
  const today = () => timestampToISO(clock.now());

  app.get(
    "/categories",
    { schema: { querystring: noQuery, response: { 200: envelope(answerSchemas.categories) } } },
    async () => listCategories(db),
  );

  app.get("/records", { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendCached(reply, "records", today()),
  );

  app.get<{ Params: FromSchema<typeof idParams> }>(
    "/records/:id",
    { schema: { params: idParams, querystring: noQuery, response: { 200: envelope(answerSchemas.recordDetail) } } },
    async (request) => recordDetail(actorOf(request), request.params.id),
  );

  app.post<{ Body: CreateBody }>(
    "/records",
    { schema: { querystring: noQuery, body: createBody, response: { 200: envelope(answerSchemas.created) } } },
    async (request, reply) => {
      const fields = { ...recordFields(request.body), ...sentSchedule(request.body) };
      const id = answerWritten(reply, await addRecord(actorOf(request), fields, requestKeyOf(request)));
      return { id } satisfies CreatedJson;
    },
  );

  app.patch<{ Params: FromSchema<typeof idParams>; Body: UpdateBody }>(
    "/records/:id",
    { schema: { params: idParams, querystring: noQuery, body: updateBody } },
    async (request) => {
      const { schedule } = request.body;
      const fields = recordFields(request.body);
      await changeRecord(
        actorOf(request),
        request.params.id,
        schedule ? { ...fields, schedule: sentSchedule(schedule) } : fields,
      );
      return null;
    },
  );

  // The record's own lead time in place of the user's offsets; null goes back to the user's.
  app.put<{ Params: FromSchema<typeof idParams>; Body: FromSchema<typeof remindersBody> }>(
    "/records/:id/reminders",
    { schema: { params: idParams, querystring: noQuery, body: remindersBody } },
    async (request) => {
      await setRecordReminders(actorOf(request), request.params.id, request.body.reminderOffsets);
      return null;
    },
  );

  app.delete<{ Params: FromSchema<typeof idParams> }>(
    "/records/:id",
    { schema: { params: idParams, querystring: noQuery } },
    async (request) => {
      await leaveBeforeDelete(actorOf(request), request.params.id);
      if (!(await deleteRecord(db, request.user.id, request.params.id))) throw notFound();
      await removeLeftovers(request);
      return null;
    },
  );
}
