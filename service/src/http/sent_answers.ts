// Kept answers over HTTP: computed once per data version and today (in a worker thread for a large user),
// serialised and compressed once per encoding a client asks for, sent with an ETag and answered 304 when the
// client's copy is current. For a user with thousands of installments computing, serialising and compressing
// cost far more than the request itself, and compressing per request let memory grow with the connections.
import crypto from "node:crypto";
import type { FastifyReply } from "fastify";
import { AnswerCache } from "../answers/answer_cache.ts";
import { answerBody, answerWorkerFile, type AnswerJob, type AnswerName } from "../answers/answers.ts";
import { userData } from "../answers/user_data.ts";
import { databaseOf, type Settings } from "../process/settings.ts";
import { WorkerPool } from "../process/worker_pool.ts";
import { accountSize } from "../storage/account_size.ts";
import { dataVersion } from "../storage/data_versions.ts";
import { chooseEncoding, compressFrom, compressors, type Encoding } from "./answer_encoding.ts";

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

const caches = new WeakMap<object, AnswerCache>();

function cacheOf(reply: FastifyReply): AnswerCache {
  const { db, settings } = reply.server.deps;
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new AnswerCache(settings.answerCacheBytes)));
  return cache;
}

/** Whether an If-None-Match header names the ETag (weakly, as a GET compares). */
export const ifNoneMatch = (header: string | undefined, etag: string) =>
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
    {
      size: 1,
      // Writes in a row each queued the same answers again for every version between; only the newest is needed.
      replaces: (later, waiting) =>
        later.name === waiting.name && later.today === waiting.today && later.version >= waiting.version,
    },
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
    async () => (await accountSize(db, userId, ["installments"])).installments ?? 0,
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
