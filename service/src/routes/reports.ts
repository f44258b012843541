import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { dashboard, dashboardSpan, reports, toInstallment } from "../domain/aggregates.ts";
import { sendCached } from "../domain/answer_cache.ts";
import { listCategories } from "../storage/categories.ts";
import { dashboardRows, sumsBySide } from "../storage/installments.ts";
import { hasRecords } from "../storage/records.ts";
import { noQuery } from "./schemas.ts";

export function reportRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;

  app.get("/dashboard", { schema: { querystring: noQuery } }, async (request, reply) => {
    const userId = request.user.id;
    const today = timestampToISO(clock.now());
    // Sums from SQL and only the installments it lists: a cache miss costs little even for a huge account.
    return sendCached(reply, "dashboard", today, async () => {
      const [rows, totals, any] = await Promise.all([
        dashboardRows(db, userId, dashboardSpan(today)),
        sumsBySide(db, userId),
        hasRecords(db, userId),
      ]);
      return dashboard(
        rows.map((r) => toInstallment(r, today)),
        totals,
        today,
        any,
      );
    });
  });

  app.get("/reports", { schema: { querystring: noQuery } }, async (_request, reply) => {
    const today = timestampToISO(clock.now());
    return sendCached(reply, "reports", today, async (data) => {
      const [rows, payments, categories, records] = await Promise.all([
        data.installments(),
        data.payments(),
        listCategories(db),
        data.records(),
      ]);
      return reports(
        rows.map((r) => toInstallment(r, today)),
        payments,
        categories,
        today,
        records.length > 0,
      );
    });
  });
}
