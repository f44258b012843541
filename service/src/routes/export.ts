import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { recordSummaries, toInstallment } from "../domain/aggregates.ts";
import { buildExportWorkbook, exportFileName, workbookMediaType } from "../domain/export_workbook.ts";
import { listInstallmentRows } from "../storage/installments.ts";
import { listUserPayments } from "../storage/payments.ts";
import { listRecords } from "../storage/records.ts";
import { noQuery } from "./schemas.ts";

export function exportRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;

  app.get("/export", { schema: { querystring: noQuery } }, async (request, reply) => {
    const userId = request.user.id;
    const today = timestampToISO(clock.now());
    const [records, rows, payments] = await Promise.all([
      listRecords(db, userId),
      listInstallmentRows(db, userId),
      listUserPayments(db, userId),
    ]);
    const installments = rows.map((r) => toInstallment(r, today));
    const file = await buildExportWorkbook({ records: recordSummaries(records, installments), installments, payments });
    return reply
      .type(workbookMediaType)
      .header("content-disposition", `attachment; filename="${exportFileName(today)}"`)
      .header("cache-control", "no-store")
      .send(file);
  });
}
