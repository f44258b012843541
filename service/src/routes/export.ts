import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { exportFileName, workbookMediaType } from "@nivaro/core/export_file";
import type { ExportRequest } from "../export/export_data.ts";
import { exportWorkerFile, WorkbookExports } from "../export/workbook_exports.ts";
import { databaseOf } from "../process/settings.ts";
import { WorkerPool, type PoolJob } from "../process/worker_pool.ts";
import { noQuery } from "./schemas.ts";

export function exportRoutes(app: FastifyInstance): void {
  const { db, clock, settings } = app.deps;
  const workers = new WorkerPool<ExportRequest & PoolJob>(
    exportWorkerFile,
    { database: databaseOf(settings), cacheBytes: 0 },
    "export",
  );
  const workbooks = new WorkbookExports(db, (request) => workers.run({ ...request, key: request.userId }));
  app.addHook("onClose", () => workers.close());

  app.get("/export", { schema: { querystring: noQuery } }, async (request, reply) => {
    const { id, firstName, lastName } = request.user;
    const today = timestampToISO(clock.now());
    const file = await workbooks.workbook({ userId: id, owner: `${firstName} ${lastName}`.trim(), today });
    return reply
      .type(workbookMediaType)
      .header("content-disposition", `attachment; filename="${exportFileName(today)}"`)
      .header("cache-control", "no-store")
      .send(file);
  });
}
