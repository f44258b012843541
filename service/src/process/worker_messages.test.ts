import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { serveJobs, type WorkerAnswer } from "./worker_messages.ts";

const channels: MessageChannel[] = [];
afterEach(() => channels.splice(0).forEach((c) => (c.port1.close(), c.port2.close())));

/** Serves one job made by `work` and resolves with the answer the service side receives. */
function answerTo(work: () => Promise<Uint8Array>): Promise<WorkerAnswer> {
  const channel = new MessageChannel();
  channels.push(channel);
  serveJobs(channel.port1, work);
  const service: MessagePort = channel.port2;
  return new Promise((resolve) => {
    service.once("message", resolve);
    service.postMessage({});
  });
}

describe("serveJobs", () => {
  it("hands a large answer's own buffer over without copying it", async () => {
    const made = Buffer.from("قسط ".repeat(100_000));
    const expected = Buffer.from(made);
    const answer = await answerTo(() => Promise.resolve(made));
    expect(answer.ok && Buffer.from(answer.bytes).equals(expected)).toBe(true);
    expect(made.buffer.byteLength).toBe(0); // transferred, not held twice
  });

  it("copies exactly the bytes of a view into a shared buffer, leaving the buffer", async () => {
    const pool = Buffer.from("a pooled buffer holding more than this answer");
    const made = pool.subarray(2, 8);
    const answer = await answerTo(() => Promise.resolve(made));
    expect(answer.ok && Buffer.from(answer.bytes).toString()).toBe("pooled");
    expect(pool.toString()).toBe("a pooled buffer holding more than this answer");
  });

  it("answers a failed job with its error", async () => {
    const answer = await answerTo(() => Promise.reject(new Error("no such user")));
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toContain("no such user");
  });
});
