// Answers computed over all of a user's installments, kept serialised and reused while neither the user's
// data version nor today changes: for a user with thousands of installments computing and serialising cost
// far more than the request itself. Storing an answer computed from data newer than the version read first
// is harmless: the next request sees a higher version and computes afresh.
import type { FastifyReply } from "fastify";
import type { Db } from "../storage/db.ts";
import { dataVersion } from "../storage/data_versions.ts";

interface Entry {
  version: number;
  bytes: number;
  answers: Map<string, Buffer>;
}

export class AnswerCache {
  private readonly users = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async get(userId: string, version: number, key: string, compute: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.users.get(userId);
    if (entry) {
      // Re-inserting keeps the map in least-recently-used order for eviction.
      this.users.delete(userId);
      if (entry.version !== version) {
        this.bytes -= entry.bytes;
        entry = undefined;
      }
    }
    entry ??= { version, bytes: 0, answers: new Map() };
    this.users.set(userId, entry);
    const known = entry.answers.get(key);
    if (known) return known;

    const answer = await compute();
    if (this.users.get(userId) !== entry) return answer; // replaced meanwhile by a newer version
    entry.answers.set(key, answer);
    entry.bytes += answer.length;
    this.bytes += answer.length;
    for (const [id, oldest] of this.users) {
      if (this.bytes <= this.maxBytes || oldest === entry) break;
      this.users.delete(id);
      this.bytes -= oldest.bytes;
    }
    return answer;
  }

  get size(): number {
    return this.bytes;
  }
}

const maxCachedBytes = 64 * 1024 * 1024;
const caches = new WeakMap<Db, AnswerCache>();

/**
 * Sends the answer named `name` for the user on `today` as the success envelope, computing it only when
 * the user's data changed since it was last sent.
 */
export async function sendCached(
  reply: FastifyReply,
  db: Db,
  userId: string,
  name: string,
  today: string,
  compute: () => Promise<unknown>,
): Promise<FastifyReply> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new AnswerCache(maxCachedBytes)));
  const answer = await cache.get(userId, await dataVersion(db, userId), `${name}:${today}`, async () =>
    Buffer.from(JSON.stringify({ ok: true, data: await compute() })),
  );
  return reply.type("application/json; charset=utf-8").send(answer);
}
