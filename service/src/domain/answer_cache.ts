// Answers computed over all of a user's installments, kept serialised — and compressed, once per encoding a
// client asks for — while neither the user's data version nor today changes: for a user with thousands of
// installments computing, serialising and compressing cost far more than the request itself, and compressing
// per request let memory grow with the number of connections. Storing an answer computed from data newer
// than the version read first is harmless: the next request sees a higher version and computes afresh.
import crypto from "node:crypto";
import type { FastifyReply } from "fastify";
import { chooseEncoding, compressFrom, compressors, type Encoding } from "../answer_encoding.ts";
import { databaseOf, type Settings } from "../settings.ts";
import { dataVersion } from "../storage/data_versions.ts";
import { countInstallments } from "../storage/records.ts";
import { WorkerPool } from "../worker_pool.ts";
import { answerBody, answerWorkerFile, type AnswerJob, type AnswerName } from "./answers.ts";
import { userData } from "./user_data.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Where a large user's answers are computed; see answerWorkers. */
    answerWorkers: WorkerPool<AnswerJob>;
  }
}

/** One serialised answer and the compressed forms made of it so far. */
export class CachedAnswer {
  readonly etag: string;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly body: Buffer,
    private readonly grew: (bytes: number) => void,
  ) {
    // Every process computes the same bytes from the same data, so any of them can confirm a client's copy.
    this.etag = `"${crypto.createHash("sha1").update(body).digest("base64url")}"`;
  }

  /** The body in `encoding`, compressed on first use; callers arriving meanwhile wait for the same work. */
  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = compressors[encoding](this.body);
      this.forms.set(encoding, form);
      form.then(
        (b) => this.grew(b.length),
        () => this.forms.delete(encoding),
      );
    }
    return form;
  }
}

interface Entry {
  userId: string;
  version: number;
  bytes: number;
  values: Map<string, Promise<unknown>>;
  /** What each value was counted at, for `forget`. */
  sizes: Map<string, number>;
}

export class AnswerCache {
  private readonly users = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * The value kept under `key` for the user at `version`, computed once however many callers ask at the same
   * time; `size` tells what it costs to keep. A failed computation is forgotten, so the next caller retries.
   */
  async get<T>(
    userId: string,
    version: number,
    key: string,
    compute: (grew: (bytes: number) => void) => Promise<T>,
    size: (value: T) => number,
  ): Promise<T> {
    const entry = this.entry(userId, version);
    const known = entry.values.get(key) as Promise<T> | undefined;
    if (known) return known;
    const grew = (bytes: number) => this.grow(entry, bytes);
    const value = compute(grew);
    entry.values.set(key, value);
    try {
      const bytes = size(await value);
      entry.sizes.set(key, bytes);
      grew(bytes);
    } catch (err) {
      if (entry.values.get(key) === value) entry.values.delete(key);
      throw err;
    }
    return value;
  }

  /** Drops one value of the user at `version`, when that is still what is kept. */
  forget(userId: string, version: number, key: string): void {
    const entry = this.users.get(userId);
    if (entry?.version !== version || !entry.values.delete(key)) return;
    const bytes = entry.sizes.get(key) ?? 0;
    entry.sizes.delete(key);
    entry.bytes -= bytes;
    this.bytes -= bytes;
  }

  get size(): number {
    return this.bytes;
  }

  private entry(userId: string, version: number): Entry {
    let entry = this.users.get(userId);
    if (entry) {
      // Re-inserting keeps the map in least-recently-used order for eviction.
      this.users.delete(userId);
      if (entry.version !== version) {
        this.bytes -= entry.bytes;
        entry = undefined;
      }
    }
    entry ??= { userId, version, bytes: 0, values: new Map(), sizes: new Map() };
    this.users.set(userId, entry);
    return entry;
  }

  /** Counts bytes kept for `entry`, then drops the least recently used users past the limit. */
  private grow(entry: Entry, bytes: number): void {
    if (this.users.get(entry.userId) !== entry) return; // replaced meanwhile by a newer version, or evicted
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [id, oldest] of this.users) {
      if (this.bytes <= this.maxBytes || oldest === entry) break;
      this.users.delete(id);
      this.bytes -= oldest.bytes;
    }
  }
}

const caches = new WeakMap<object, AnswerCache>();

function cacheOf(reply: FastifyReply): AnswerCache {
  const { db, settings } = reply.server.deps;
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new AnswerCache(settings.answerCacheBytes)));
  return cache;
}

const ifNoneMatch = (header: string | undefined, etag: string) =>
  header !== undefined &&
  header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t.replace(/^W\//, "") === etag;
  });

/**
 * The worker thread for a server's large users' answers, keeping a part of the process's cache budget. One:
 * a large user's answer waits only behind another large user's, small users never, and each thread more
 * holds a heap of its own.
 */
export function answerWorkers(settings: Settings): WorkerPool<AnswerJob> {
  return new WorkerPool<AnswerJob>(
    answerWorkerFile,
    { database: databaseOf(settings), cacheBytes: Math.floor(settings.answerCacheBytes / 4) },
    "answer",
    1,
  );
}

/** The serialised answer, computed in a worker when the user has enough installments to make it costly. */
async function computeBody(reply: FastifyReply, cache: AnswerCache, job: Omit<AnswerJob, "key">): Promise<Buffer> {
  const { db, settings } = reply.server.deps;
  const { userId, version, today, name } = job;
  const installments = await cache.get(
    userId,
    version,
    "installment count",
    () => countInstallments(db, userId),
    () => 8,
  );
  if (installments >= settings.answerWorkerFrom) return reply.server.answerWorkers.run({ ...job, key: userId });
  return answerBody(name, { db, userId, today, data: userData(cache, db, userId, version) });
}

/**
 * Sends the answer `name` for the signed-in user on `today` as the success envelope, computing it only when
 * the user's data changed since, and 304 when the client's copy is still the current one.
 */
export async function sendCached(reply: FastifyReply, name: AnswerName, today: string): Promise<FastifyReply> {
  const { db } = reply.server.deps;
  const userId = reply.request.user.id;
  const cache = cacheOf(reply);
  const version = await dataVersion(db, userId);
  const answer = await cache.get(
    userId,
    version,
    `answer:${name}:${today}`,
    async (grew) => new CachedAnswer(await computeBody(reply, cache, { name, userId, version, today }), grew),
    (a) => a.body.length,
  );
  // private: the answer is one user's; no-cache: the browser asks again each time, and a 304 is cheap.
  reply.header("cache-control", "private, no-cache").header("etag", answer.etag).header("vary", "accept-encoding");
  if (ifNoneMatch(reply.request.headers["if-none-match"], answer.etag)) return reply.status(304).send();
  reply.type("application/json; charset=utf-8");
  const encoding = answer.body.length >= compressFrom ? chooseEncoding(reply.request.headers["accept-encoding"]) : null;
  if (!encoding) return reply.send(answer.body);
  return reply.header("content-encoding", encoding).send(await answer.encoded(encoding));
}
