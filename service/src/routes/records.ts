import { buildSchedule } from "@nivaro/core/installments";
import { periods, recordTypes, type Category, type CreatedJson, type RecordDetail } from "@nivaro/core/models";
import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { recordSummary, toInstallment } from "../domain/aggregates.ts";
import { sendCached } from "../http/sent_answers.ts";
import { recordLink } from "@nivaro/core/record_link";
import { recordCreatedText } from "../domain/notification_texts.ts";
import {
  checkSchedule,
  cleanRecordFields,
  maxDescriptionLength,
  type RecordInput,
  type ScheduleInput,
} from "../domain/record_rules.ts";
import { invalidField, notFound, ServiceError } from "../domain/errors.ts";
import { findCategory, listCategories } from "../storage/categories.ts";
import { listInstallmentRows } from "../storage/installments.ts";
import { createRecord, deleteRecord, findRecord, updateRecord } from "../storage/records.ts";
import { amount, idParams, installmentCount, isoDate, noQuery } from "./schemas.ts";

// Lengths are checked on the trimmed text; the schema only bounds what is worth reading.
const recordFieldSchemas = {
  type: { enum: recordTypes },
  title: { type: "string", maxLength: 1000 },
  counterparty: { type: ["string", "null"], maxLength: 1000 },
  categoryId: { type: ["string", "null"], maxLength: 64 },
  description: { type: ["string", "null"], maxLength: maxDescriptionLength * 2 },
} as const;

const scheduleSchemas = {
  totalAmount: amount,
  installmentCount,
  period: { enum: periods },
  firstDueDate: isoDate,
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "title", "totalAmount", "installmentCount", "period", "firstDueDate"],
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
      required: ["totalAmount", "installmentCount", "period", "firstDueDate"],
      properties: scheduleSchemas,
    },
  },
} as const;

type CreateBody = RecordInput & ScheduleInput;
type UpdateBody = RecordInput & { schedule?: ScheduleInput };

export function recordRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;
  const today = () => timestampToISO(clock.now());

  async function categoryOf(categoryId: string | null): Promise<Category | null> {
    if (categoryId === null) return null;
    const category = await findCategory(db, categoryId);
    if (!category) throw invalidField("categoryId", "دسته‌بندی انتخاب‌شده وجود ندارد.");
    return category;
  }

  app.get("/categories", { schema: { querystring: noQuery } }, async () => listCategories(db));

  app.get("/records", { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendCached(reply, "records", today()),
  );

  app.get<{ Params: { id: string } }>(
    "/records/:id",
    { schema: { params: idParams, querystring: noQuery } },
    async (request) => {
      const userId = request.user.id;
      const record = await findRecord(db, userId, request.params.id);
      if (!record) throw notFound();
      const day = today();
      const installments = (await listInstallmentRows(db, userId, record.id))
        .map((r) => toInstallment(r, day))
        .sort((a, b) => a.number - b.number);
      return { ...recordSummary(record, installments), installments } satisfies RecordDetail;
    },
  );

  app.post<{ Body: CreateBody }>(
    "/records",
    { schema: { querystring: noQuery, body: createBody } },
    async (request) => {
      const body = request.body;
      const fields = cleanRecordFields(body);
      checkSchedule(body, await categoryOf(fields.categoryId));
      const schedule = buildSchedule(body.totalAmount, body.installmentCount, body.firstDueDate, body.period);
      const record = {
        ...fields,
        totalAmount: body.totalAmount,
        installmentCount: body.installmentCount,
        period: body.period,
        firstDueDate: body.firstDueDate,
      };
      const userId = request.user.id;
      const id = await createRecord(
        db,
        userId,
        record,
        schedule,
        (recordId) => ({
          userId,
          recordId,
          installmentId: null,
          type: "record",
          ...recordCreatedText(record),
          link: recordLink(recordId),
          dedupeKey: null,
        }),
        clock.now().toISOString(),
      );
      return { id } satisfies CreatedJson;
    },
  );

  app.patch<{ Params: { id: string }; Body: UpdateBody }>(
    "/records/:id",
    { schema: { params: idParams, querystring: noQuery, body: updateBody } },
    async (request) => {
      const userId = request.user.id;
      const current = await findRecord(db, userId, request.params.id);
      if (!current) throw notFound();
      const fields = cleanRecordFields(request.body);
      const schedule = request.body.schedule ?? null;
      checkSchedule(schedule ?? current, await categoryOf(fields.categoryId));
      const rebuild = schedule && {
        schedule,
        items: buildSchedule(schedule.totalAmount, schedule.installmentCount, schedule.firstDueDate, schedule.period),
      };
      const result = await updateRecord(db, userId, current.id, fields, rebuild, clock.now().toISOString());
      if (result === "has_payments") {
        throw new ServiceError(409, "has_payments", "برای این رکورد پرداخت ثبت شده است؛ اقساطش را نمی‌شود از نو ساخت.");
      }
      return null;
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/records/:id",
    { schema: { params: idParams, querystring: noQuery } },
    async (request) => {
      if (!(await deleteRecord(db, request.user.id, request.params.id))) throw notFound();
      return null;
    },
  );
}
