// Worker threads for work too heavy for the service's event loop (a large user's answers, an export), started
// on first use and kept for the next jobs. Each runs one job at a time; jobs beyond the pool's size wait their
// turn, and one user's jobs run one after another, so a user asking for much at once takes one thread, not all.
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { WorkerAnswer } from "./worker_messages.ts";

/**
 * The worker entry `name` beside the module at `base` (its import.meta.url), with that module's own extension:
 * the .ts file when the service runs from its sources, the .js file in a build, where all files sit side by side.
 */
export function workerFile(name: string, base: string): URL {
  return new URL(`./${name}${path.extname(fileURLToPath(base))}`, base);
}

// A worker's jobs make much short-lived garbage (every row of a large user, then its answer as text): V8's
// default young generation (48 MB) let each worker's heap grow past 100 MB under load, on top of the process's.
const youngGenerationMb = 8;

function startWorker(file: URL, setup: object, heapMb: number | undefined): Worker {
  const resourceLimits = {
    maxYoungGenerationSizeMb: youngGenerationMb,
    ...(heapMb === undefined ? {} : { maxOldGenerationSizeMb: heapMb }),
  };
  if (!file.pathname.endsWith(".ts")) return new Worker(file, { workerData: setup, resourceLimits });
  // From the sources a worker needs the TypeScript loader registered in it: on Node 20 the loader the service
  // or the test runner runs under does not reach worker threads.
  const loader = import.meta.resolve("tsx/esm/api");
  const boot = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true, workerData: setup, resourceLimits });
}

/** Jobs run beside the service's own thread; more than two would mostly compete with it for the cores. */
export const defaultPoolSize = (): number => Math.max(1, Math.min(2, availableParallelism() - 1));

/** Keys whose last worker is remembered, the most recent ones. */
const rememberedKeys = 1024;

/** A worker idle this long stops, giving back what its last job left in its heap. */
const idleMs = 60_000;

export interface PoolOptions<Job> {
  /** Threads at most; defaultPoolSize() unless given. */
  size?: number;
  /**
   * Whether `later` may be computed in place of `waiting`, a job of the same key still in the queue: then
   * one run of `later` answers both.
   */
  replaces?: (later: Job, waiting: Job) => boolean;
  /**
   * The old generation of each worker's heap, in MB: a job that needs more fails with
   * ERR_WORKER_OUT_OF_MEMORY, its worker stops, and the service stays up.
   */
  heapMb?: number;
}

/** Whether a job failed because its worker ran out of the heap it was given. */
export const outOfMemory = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === "ERR_WORKER_OUT_OF_MEMORY";

export interface PoolJob {
  /** Whose work this is: jobs of one key run one at a time, on the worker that ran the last one when it can. */
  key: string;
}

interface Pending<Job> {
  job: Job;
  /** Buffers of the job that move to the worker rather than being copied. */
  transfer: ArrayBuffer[];
  resolve: (bytes: Buffer) => void;
  reject: (err: Error) => void;
}

export class WorkerPool<Job extends PoolJob> {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly busy = new Map<Worker, Pending<Job>>();
  /** The worker that last ran each key's job, while it lives. */
  private readonly lastRan = new Map<string, Worker>();
  private readonly queue: Pending<Job>[] = [];
  private closed = false;
  private readonly size: number;
  private readonly replaces: (later: Job, waiting: Job) => boolean;
  private readonly heapMb: number | undefined;

  constructor(
    private readonly file: URL,
    /** What each worker is started with, as its workerData. */
    private readonly setup: object,
    private readonly what: string,
    options: PoolOptions<Job> = {},
  ) {
    this.size = options.size ?? defaultPoolSize();
    this.replaces = options.replaces ?? (() => false);
    this.heapMb = options.heapMb;
  }

  /** The job's answer; `transfer` names buffers of the job the caller gives up, handed over without a copy. */
  run(job: Job, transfer: ArrayBuffer[] = []): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error(`the ${this.what} workers are stopped`));
    return new Promise((resolve, reject) => {
      const waiting = this.queue.find((p) => p.job.key === job.key && this.replaces(job, p.job));
      if (waiting) {
        const before = { resolve: waiting.resolve, reject: waiting.reject };
        waiting.job = job;
        waiting.transfer = transfer;
        waiting.resolve = (bytes) => (before.resolve(bytes), resolve(bytes));
        waiting.reject = (err) => (before.reject(err), reject(err));
        return;
      }
      this.queue.push({ job, transfer, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("the service is stopping"));
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }

  private dispatch(): void {
    const running = new Set([...this.busy.values()].map((p) => p.job.key));
    for (let k = 0; k < this.queue.length;) {
      const pending = this.queue[k]!;
      if (running.has(pending.job.key)) {
        k++;
        continue;
      }
      const worker = this.take(pending.job.key);
      if (!worker) return;
      this.queue.splice(k, 1);
      running.add(pending.job.key);
      this.busy.set(worker, pending);
      this.lastRan.delete(pending.job.key);
      this.lastRan.set(pending.job.key, worker);
      if (this.lastRan.size > rememberedKeys) this.lastRan.delete(this.lastRan.keys().next().value!);
      worker.postMessage(pending.job, pending.transfer);
    }
  }

  /** An idle worker for `key`'s job, the one that ran its last job first (it still holds what that read). */
  private take(key: string): Worker | undefined {
    const last = this.lastRan.get(key);
    const at = last ? this.idle.indexOf(last) : -1;
    const worker =
      at !== -1
        ? this.idle.splice(at, 1)[0]
        : (this.idle.pop() ?? (this.workers.size < this.size ? this.spawn() : undefined));
    if (!worker) return undefined;
    clearTimeout(this.idleTimers.get(worker));
    this.idleTimers.delete(worker);
    return worker;
  }

  private spawn(): Worker {
    const worker = startWorker(this.file, this.setup, this.heapMb);
    // An idle worker must not keep the process alive; a request waiting on it keeps its server alive anyway.
    worker.unref();
    this.workers.add(worker);
    worker.on("message", (answer: WorkerAnswer) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      this.rest(worker);
      if (answer.ok) pending?.resolve(Buffer.from(answer.bytes));
      else pending?.reject(new Error(`a ${this.what} job failed: ${answer.error}`));
      this.dispatch();
    });
    worker.on("error", (err) => this.lose(worker, err));
    worker.on("exit", (code) => this.lose(worker, new Error(`a ${this.what} worker stopped with code ${code}`)));
    return worker;
  }

  private rest(worker: Worker): void {
    this.idle.push(worker);
    const timer = setTimeout(() => {
      const at = this.idle.indexOf(worker);
      if (at === -1) return;
      // Out of the pool first, so that no job reaches a worker on its way out.
      this.idle.splice(at, 1);
      this.forget(worker);
      void worker.terminate();
    }, idleMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  private forget(worker: Worker): void {
    this.workers.delete(worker);
    clearTimeout(this.idleTimers.get(worker));
    this.idleTimers.delete(worker);
    for (const [key, w] of this.lastRan) if (w === worker) this.lastRan.delete(key);
  }

  /** A worker that crashed or stopped: its job fails, and the next job gets a fresh worker. */
  private lose(worker: Worker, err: Error): void {
    if (!this.workers.has(worker)) return;
    this.forget(worker);
    const at = this.idle.indexOf(worker);
    if (at !== -1) this.idle.splice(at, 1);
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    pending?.reject(err);
    if (!this.closed) this.dispatch();
  }
}
