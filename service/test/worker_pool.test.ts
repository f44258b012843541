import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { WorkerPool } from "../src/process/worker_pool.ts";

// A worker speaking the pool's protocol: it waits the job's time and answers with its thread and its span.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-pool-"));
const file = path.join(dir, "sleep_worker.mjs");
fs.writeFileSync(
  file,
  `import { parentPort, threadId } from "node:worker_threads";
parentPort.on("message", (job) => {
  const start = performance.timeOrigin + performance.now();
  setTimeout(() => {
    if (job.fail) return parentPort.postMessage({ ok: false, error: "asked to fail" });
    if (job.crash) process.exit(3);
    const end = performance.timeOrigin + performance.now();
    const got = job.bytes?.byteLength;
    const bytes = new TextEncoder().encode(JSON.stringify({ key: job.key, threadId, start, end, got })).buffer;
    parentPort.postMessage({ ok: true, bytes }, [bytes]);
  }, job.ms);
});`,
);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Ran {
  key: string;
  threadId: number;
  start: number;
  end: number;
  /** The length of the job's bytes, as the worker found them. */
  got?: number;
}

type Job = { key: string; ms: number; fail?: boolean; crash?: boolean; bytes?: Uint8Array };

const pool = (size: number) =>
  new WorkerPool<Job>(pathToFileURL(file), { database: "", cacheBytes: 0 }, "test", { size });
const ran = async (p: Promise<Buffer>) => JSON.parse((await p).toString()) as Ran;

describe("WorkerPool", () => {
  it("moves the buffers a job gives up to its worker, copying the rest", async () => {
    const workers = pool(1);
    try {
      const given = new Uint8Array(4096);
      const kept = new Uint8Array(4096);
      expect((await ran(workers.run({ key: "a", ms: 0, bytes: given }, [given.buffer]))).got).toBe(4096);
      expect(given.byteLength).toBe(0);
      expect((await ran(workers.run({ key: "a", ms: 0, bytes: kept }))).got).toBe(4096);
      expect(kept.byteLength).toBe(4096);
    } finally {
      await workers.close();
    }
  });

  it("runs one key's jobs one after another on one thread, beside other keys' jobs", async () => {
    const workers = pool(2);
    try {
      const [a1, a2, b] = await Promise.all(
        [
          { key: "a", ms: 150 },
          { key: "a", ms: 150 },
          { key: "b", ms: 150 },
        ].map((job) => ran(workers.run(job))),
      );
      expect(a2!.start).toBeGreaterThanOrEqual(a1!.end - 1);
      expect(a2!.threadId).toBe(a1!.threadId);
      expect(b!.threadId).not.toBe(a1!.threadId);
      expect(b!.start).toBeLessThan(a1!.end); // b did not wait behind a's turn
    } finally {
      await workers.close();
    }
  });

  it("answers jobs still waiting with one run of the newest that may replace them", async () => {
    // Jobs of one key replace each other while they wait, as newer versions of one answer do.
    const workers = new WorkerPool<Job & { n: number }>(pathToFileURL(file), { database: "", cacheBytes: 0 }, "test", {
      size: 1,
      replaces: (later, waiting) => later.n > waiting.n,
    });
    try {
      const running = ran(workers.run({ key: "a", ms: 100, n: 0 }));
      const waiting = [1, 2, 3].map((n) => ran(workers.run({ key: "a", ms: 100, n })));
      const other = ran(workers.run({ key: "b", ms: 1, n: 0 }));
      const [first, ...rest] = await Promise.all([running, ...waiting]);
      // One run after the first answered all three waiting jobs, and the other key's job ran on its own.
      expect(new Set(rest.map((r) => r.start)).size).toBe(1);
      expect(rest[0]!.start).toBeGreaterThanOrEqual(first.end - 1);
      expect((await other).key).toBe("b");
    } finally {
      await workers.close();
    }
  });

  it("fails a job its worker refuses or dies in, then goes on with a fresh worker, and takes none once closed", async () => {
    const workers = pool(1);
    await expect(workers.run({ key: "a", ms: 1, fail: true })).rejects.toThrow(/asked to fail/);
    const before = await ran(workers.run({ key: "a", ms: 1 }));
    await expect(workers.run({ key: "a", ms: 1, crash: true })).rejects.toThrow(/stopped with code 3/);
    const after = await ran(workers.run({ key: "a", ms: 1 }));
    expect(after.threadId).not.toBe(before.threadId);
    await workers.close();
    await expect(workers.run({ key: "a", ms: 1 })).rejects.toThrow(/stopped/);
  });
});
