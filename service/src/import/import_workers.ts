// The worker threads that read files to import, as the import routes use them.
import { copySheetName } from "../export/account_copy.ts";
import { outOfMemory, WorkerPool, workerFile, type PoolJob } from "../process/worker_pool.ts";
import { Problems, type ReadPlan } from "./import_plan.ts";
import type { ImportJob } from "./import_worker.ts";
import { unpackRead } from "./read_answer.ts";

export interface ReadImportFile {
  plan: ReadPlan;
  /** The bytes of the files the plan's attachments point into. */
  files: Buffer;
}

export class ImportWorkers {
  private readonly pool: WorkerPool<ImportJob & PoolJob>;

  constructor(heapMb: number) {
    this.pool = new WorkerPool(workerFile("import_worker", import.meta.url), {}, "import", { heapMb });
  }

  /** The file's plan; one user's files are read one at a time. */
  async read(job: ImportJob, userId: string): Promise<ReadImportFile> {
    try {
      // The upload is not read here again: a buffer of its own moves to the worker instead of being copied.
      const { file } = job;
      const own = file.byteOffset === 0 && file.byteLength === file.buffer.byteLength;
      return unpackRead(await this.pool.run({ ...job, key: userId }, own ? [file.buffer as ArrayBuffer] : []));
    } catch (err) {
      if (!outOfMemory(err)) throw err;
      const problems = new Problems(copySheetName, "فایل");
      problems.add(0, null, "خواندن این فایل بیش از حافظه‌ای که برای آن هست می‌خواهد؛ فایل را کوچک‌تر کنید.");
      return { plan: { records: [], attachments: [], problems: problems.list }, files: Buffer.alloc(0) };
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
