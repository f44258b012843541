// The worker threads that read files to import, as the import routes use them.
import { WorkerPool, workerFile, type PoolJob } from "../process/worker_pool.ts";
import type { ImportPlan } from "./import_plan.ts";
import type { ImportJob } from "./import_worker.ts";

export class ImportWorkers {
  private readonly pool = new WorkerPool<ImportJob & PoolJob>(
    workerFile("import_worker", import.meta.url),
    {},
    "import",
  );

  /** The file's plan; one user's files are read one at a time. */
  async read(job: ImportJob, userId: string): Promise<ImportPlan> {
    return JSON.parse((await this.pool.run({ ...job, key: userId })).toString("utf8")) as ImportPlan;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
