import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { dashboard, reports, toInstallment } from "../domain/aggregates.ts";
import { sendCached } from "../domain/answer_cache.ts";
import { listCategories } from "../storage/categories.ts";
import { listInstallmentRows } from "../storage/installments.ts";
import { listUserPayments } from "../storage/payments.ts";
import { hasRecords } from "../storage/records.ts";
import { noQuery } from "./schemas.ts";

export function reportRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;

  app.get("/dashboard", { schema: { querystring: noQuery } }, async (request, reply) => {
    const userId = request.user.id;
    const today = timestampToISO(clock.now());
    return sendCached(reply, db, userId, "dashboard", today, async () => {
      const [rows, any] = await Promise.all([listInstallmentRows(db, userId), hasRecords(db, userId)]);
      return dashboard(
        rows.map((r) => toInstallment(r, today)),
        today,
        any,
      );
    });
  });

  app.get("/reports", { schema: { querystring: noQuery } }, async (request, reply) => {
    const userId = request.user.id;
    const today = timestampToISO(clock.now());
    return sendCached(reply, db, userId, "reports", today, async () => {
      const [rows, payments, categories, any] = await Promise.all([
        listInstallmentRows(db, userId),
        listUserPayments(db, userId),
        listCategories(db),
        hasRecords(db, userId),
      ]);
      return reports(
        rows.map((r) => toInstallment(r, today)),
        payments,
        categories,
        today,
        any,
      );
    });
  });
}
