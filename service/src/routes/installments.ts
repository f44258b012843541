import { timestampToISO } from "@nivaro/core/jalali";
import type { CreatedJson, InstallmentDetail, Payment } from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import { toInstallment } from "../domain/aggregates.ts";
import { sendCached } from "../http/sent_answers.ts";
import { recordLink } from "@nivaro/core/record_link";
import { remainingOf } from "@nivaro/core/statuses";
import { dedupeKey, settledText } from "../domain/notification_texts.ts";
import { maxNoteLength, noteField } from "../domain/record_rules.ts";
import { userText } from "../domain/text_fields.ts";
import { invalidField, notFound, ServiceError } from "../domain/errors.ts";
import {
  findInstallmentRow,
  lockInstallmentRecord,
  updateInstallment,
  type InstallmentChange,
} from "../storage/installments.ts";
import { addNotification } from "../storage/notifications.ts";
import { deletePayment, insertPayment, listPayments, recordSettled } from "../storage/payments.ts";
import { amount, idParams, isoDate, noQuery } from "./schemas.ts";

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
  properties: { amount, paidOn: isoDate, note: { type: ["string", "null"], maxLength: maxNoteLength * 2 } },
} as const;

interface EditBody {
  amount?: number;
  dueDate?: string;
  cancelled?: boolean;
}

interface PaymentBody {
  amount: number;
  paidOn: string;
  note?: string | null;
}

type IdParams = { Params: { id: string } };

/** The edit body takes one of two forms: a new amount with its due date, or the cancelled flag alone. */
function installmentChange({ amount, dueDate, cancelled }: EditBody): InstallmentChange {
  if (cancelled !== undefined && amount === undefined && dueDate === undefined) return { cancelled };
  if (cancelled === undefined && amount !== undefined && dueDate !== undefined) return { amount, dueDate };
  const field = cancelled !== undefined ? "cancelled" : amount === undefined ? "amount" : "dueDate";
  throw invalidField(field, "یا مبلغ و تاریخ سررسید را بفرست، یا وضعیت لغو را.");
}

export function installmentRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;
  const today = () => timestampToISO(clock.now());

  app.get("/installments", { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendCached(reply, "installments", today()),
  );

  app.get<IdParams>("/installments/:id", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    const userId = request.user.id;
    const row = await findInstallmentRow(db, userId, request.params.id);
    if (!row) throw notFound();
    const payments = (await listPayments(db, userId, row.id)).map(({ id, amount, paidOn, note }): Payment => ({
      id,
      amount,
      paidOn,
      note,
    }));
    return { ...toInstallment(row, today()), payments } satisfies InstallmentDetail;
  });

  app.patch<IdParams & { Body: EditBody }>(
    "/installments/:id",
    { schema: { params: idParams, querystring: noQuery, body: editBody } },
    async (request) => {
      const userId = request.user.id;
      const change = installmentChange(request.body);
      await db.transaction().execute(async (trx) => {
        await lockInstallmentRecord(trx, userId, request.params.id);
        const row = await findInstallmentRow(trx, userId, request.params.id);
        if (!row) throw notFound();
        if ("cancelled" in change) {
          if (change.cancelled && !row.cancelled && row.paid >= row.amount) {
            throw new ServiceError(409, "already_paid", "قسط پرداخت‌شده را نمی‌شود لغو کرد.");
          }
        } else if (change.amount < row.paid) {
          throw invalidField("amount", "مبلغ قسط نمی‌تواند از مجموع پرداخت‌های آن کمتر باشد.");
        }
        await updateInstallment(trx, userId, row.id, change);
      });
      return null;
    },
  );

  app.post<IdParams & { Body: PaymentBody }>(
    "/installments/:id/payments",
    { schema: { params: idParams, querystring: noQuery, body: paymentBody } },
    async (request) => {
      const userId = request.user.id;
      const { amount, paidOn } = request.body;
      const note = userText(request.body.note ?? "", noteField) || null;
      const day = today();
      if (paidOn > day) throw invalidField("paidOn", "تاریخ پرداخت نمی‌تواند بعد از امروز باشد.");
      const now = clock.now().toISOString();
      const id = await db.transaction().execute(async (trx) => {
        // Two payments at once (from two devices, through two service instances) are checked one after the other.
        await lockInstallmentRecord(trx, userId, request.params.id);
        const row = await findInstallmentRow(trx, userId, request.params.id);
        if (!row) throw notFound();
        if (row.cancelled) throw new ServiceError(409, "cancelled", "برای قسط لغوشده نمی‌شود پرداخت ثبت کرد.");
        const remaining = remainingOf(row);
        if (amount > remaining) {
          throw invalidField(
            "amount",
            remaining === 0 ? "این قسط کامل پرداخت شده است." : "مبلغ پرداخت از باقی‌مانده قسط بیشتر است.",
          );
        }
        const paymentId = await insertPayment(trx, userId, row.id, { amount, paidOn, note }, now);
        if (amount === remaining && (await recordSettled(trx, row.recordId))) {
          await addNotification(
            trx,
            {
              userId,
              recordId: row.recordId,
              installmentId: row.id,
              type: "payment",
              ...settledText(row, amount, paidOn),
              link: recordLink(row.recordId, row.id),
              // Settling again after a payment was taken back the same day tells the user nothing new.
              dedupeKey: dedupeKey("payment", row.id, day),
            },
            now,
          );
        }
        return paymentId;
      });
      return { id } satisfies CreatedJson;
    },
  );

  app.delete<IdParams>("/payments/:id", { schema: { params: idParams, querystring: noQuery } }, async (request) => {
    if (!(await deletePayment(db, request.user.id, request.params.id))) throw notFound();
    return null;
  });
}
