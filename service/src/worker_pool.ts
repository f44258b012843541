// The export workers: started on the first export, since loading exceljs takes a while, and kept for the
// next ones. Each builds one workbook at a time; jobs beyond the pool's size wait their turn.
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { BuildAnswer, BuildJob, WorkerSetup } from "./worker_messages.ts";

/**
 * The worker's file sits beside this module with this module's own extension: export_worker.ts when the
 * service runs from its sources, export_worker.js in a build that keeps the two files side by side.
 */
export const workerFile = new URL(`./export_worker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

function startWorker(setup: WorkerSetup): Worker {
  if (!workerFile.pathname.endsWith(".ts")) return new Worker(workerFile, { workerData: setup });
  // From the sources a worker needs the TypeScript loader registered in it: on Node 20 the loader the service
  // or the test runner runs under does not reach worker threads.
  const loader = import.meta.resolve("tsx/esm/api");
  const boot = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(workerFile.href)}); });`;
  return new Worker(boot, { eval: true, workerData: setup });
}

/** Builds run beside the service's own thread; more than two would mostly compete with it for the cores. */
const defaultSize = () => Math.max(1, Math.min(2, availableParallelism() - 1));

/** A worker idle this long stops, giving back what its last build left in its heap. */
const idleMs = 60_000;

interface Pending {
  job: BuildJob;
  resolve(file: Buffer): void;
  reject(err: Error): void;
}

export class ExportWorkers {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private closed = false;

  constructor(
    private readonly database: string,
    private readonly size = defaultSize(),
  ) {}

  build(job: BuildJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the export workers are stopped"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("the service is stopping"));
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker {
    const worker = startWorker({ database: this.database });
    // An idle worker must not keep the process alive; a request waiting on it keeps its server alive anyway.
    worker.unref();
    this.workers.add(worker);
    worker.on("message", (answer: BuildAnswer) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      this.rest(worker);
      if (answer.ok) pending?.resolve(Buffer.from(answer.file));
      else pending?.reject(new Error(`the export failed: ${answer.error}`));
      this.dispatch();
    });
    worker.on("error", (err) => this.lose(worker, err));
    worker.on("exit", (code) => this.lose(worker, new Error(`an export worker stopped with code ${code}`)));
    return worker;
  }

  private rest(worker: Worker): void {
    this.idle.push(worker);
    const timer = setTimeout(() => {
      const at = this.idle.indexOf(worker);
      if (at === -1) return;
      // Out of the pool first, so that no job reaches a worker on its way out.
      this.idle.splice(at, 1);
      this.workers.delete(worker);
      this.idleTimers.delete(worker);
      void worker.terminate();
    }, idleMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  /** A worker that crashed or stopped: its job fails, and the next job gets a fresh worker. */
  private lose(worker: Worker, err: Error): void {
    if (!this.workers.delete(worker)) return;
    clearTimeout(this.idleTimers.get(worker));
    this.idleTimers.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at !== -1) this.idle.splice(at, 1);
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    pending?.reject(err);
    if (!this.closed) this.dispatch();
  }
}
