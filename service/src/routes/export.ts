import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { archiveFileName, archiveMediaType, exportFileName, workbookMediaType } from "@nivaro/core/export_file";
import { accountArchive } from "../export/account_archive.ts";
import type { ExportRequest } from "../export/export_data.ts";
import { exportWorkerFile, WorkbookExports } from "../export/workbook_exports.ts";
import { databaseOf } from "../process/settings.ts";
import { ServiceError } from "../domain/errors.ts";
import { listAccountAttachments } from "../storage/attachments.ts";
import { dataVersion } from "../storage/data_versions.ts";
import { outOfMemory, WorkerPool, type PoolJob } from "../process/worker_pool.ts";
import { noQuery } from "./schemas.ts";

export function exportRoutes(app: FastifyInstance): void {
  const { db, clock, settings } = app.deps;
  const workers = new WorkerPool<ExportRequest & PoolJob>(
    exportWorkerFile,
    { database: databaseOf(settings), cacheBytes: 0 },
    "export",
    { heapMb: settings.workerHeapMb },
  );
  const workbooks = new WorkbookExports(db, (request) =>
    workers.run({ ...request, key: request.userId }).catch((err: unknown) => {
      if (!outOfMemory(err)) throw err;
      throw new ServiceError(503, "export_too_large", "ساخت خروجی این حساب بیش از حافظه‌ای که برای آن هست می‌خواهد.");
    }),
  );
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

  app.get("/export/account", { schema: { querystring: noQuery } }, async (request, reply) => {
    const { id, firstName, lastName } = request.user;
    const today = timestampToISO(clock.now());
    const { store } = app.files;
    // Adding a file changes no data version, but adding or deleting what it is kept beside does: an unchanged
    // version around both reads means every listed file's owner is in the workbook.
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = await dataVersion(db, id);
      const workbook = await workbooks.workbook({ userId: id, owner: `${firstName} ${lastName}`.trim(), today });
      const attachments = await listAccountAttachments(db, id);
      if ((await dataVersion(db, id)) !== before) continue;
      const file = await accountArchive(workbook, attachments, (key) => store.get(key));
      return reply
        .type(archiveMediaType)
        .header("content-disposition", `attachment; filename="${archiveFileName(today)}"`)
        .header("cache-control", "no-store")
        .send(file);
    }
    throw new ServiceError(503, "busy", "اطلاعات حساب همین حالا در حال تغییر است؛ چند لحظه بعد دوباره بخواهید.");
  });
}
