// What the service and its worker threads say to each other.

export interface WorkerSetup {
  /** The SQLite file or PostgreSQL URL, as openDatabase takes it. */
  database: string;
  /** Bytes a worker may keep of what it read, for the next job of the same user. */
  cacheBytes: number;
}

/** What a worker makes of a job: bytes, handed over without a copy, or why it failed. */
export type WorkerAnswer = { ok: true; bytes: ArrayBuffer } | { ok: false; error: string };

/** Runs `work` for every job the service posts, one at a time, and posts back its bytes or its failure. */
export function serveJobs<Job>(
  port: import("node:worker_threads").MessagePort,
  work: (job: Job) => Promise<Uint8Array>,
): void {
  port.on("message", (job: Job) => {
    void answerOf(job, work).then(({ answer, transfer }) => port.postMessage(answer, transfer));
  });
}

async function answerOf<Job>(
  job: Job,
  work: (job: Job) => Promise<Uint8Array>,
): Promise<{ answer: WorkerAnswer; transfer: ArrayBuffer[] }> {
  try {
    const made = await work(job);
    // A view that may share a larger pooled buffer is copied to exactly its bytes; a large answer has a buffer
    // of its own, handed over as it is rather than held twice.
    const whole = made.byteOffset === 0 && made.byteLength === made.buffer.byteLength;
    const bytes = (
      whole ? made.buffer : made.buffer.slice(made.byteOffset, made.byteOffset + made.byteLength)
    ) as ArrayBuffer;
    return { answer: { ok: true, bytes }, transfer: [bytes] };
  } catch (err) {
    return {
      answer: { ok: false, error: err instanceof Error ? (err.stack ?? err.message) : String(err) },
      transfer: [],
    };
  }
}
