// Kept answers over HTTP: computed once per data version and today (in a worker thread for a large user),
// serialised and compressed once per encoding a client asks for, sent with an ETag and answered 304 when the
// client's copy is current. For a user with thousands of installments computing, serialising and compressing
// cost far more than the request itself, and compressing per request let memory grow with the connections.
import crypto from "node:crypto";
import type { FastifyReply } from "fastify";
import { AnswerCache } from "../answers/answer_cache.ts";
import { answerBody, answerWorkerFile, type AnswerJob, type AnswerName } from "../answers/answers.ts";
import { KeptReports } from "../answers/kept_reports.ts";
import { userData } from "../answers/user_data.ts";
import { databaseOf, type Settings } from "../process/settings.ts";
import { WorkerPool } from "../process/worker_pool.ts";
import { accountSize } from "../storage/account_size.ts";
import type { Db } from "../storage/db.ts";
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

interface Kept {
  cache: AnswerCache;
  reports: KeptReports;
  /** Each user's installments as last counted, and at which data version. */
  counts: Map<string, { count: number; version: number }>;
}

// Where an answer is computed needs the account's size only roughly, and counting grew with the account on
// every write: it is counted again once the data has moved on by more versions than that many installments
// (each one added or removed is a version at least).
const recountAfterVersions = 500;
const countedUsers = 10_000;

async function installmentCount(counts: Kept["counts"], db: Db, userId: string, version: number): Promise<number> {
  const known = counts.get(userId);
  if (known && version >= known.version && version - known.version < recountAfterVersions) return known.count;
  const count = (await accountSize(db, userId, ["installments"])).installments ?? 0;
  counts.delete(userId);
  counts.set(userId, { count, version });
  if (counts.size > countedUsers) counts.delete(counts.keys().next().value!);
  return count;
}

const kepts = new WeakMap<object, Kept>();

/** What the service keeps for its small users' answers; a large user's are kept in the worker. */
function keptOf(reply: FastifyReply): Kept {
  const { db, settings } = reply.server.deps;
  let kept = kepts.get(db);
  if (!kept) {
    kept = {
      cache: new AnswerCache(settings.answerCacheBytes),
      reports: new KeptReports(settings.answerCacheBytes / 4),
      counts: new Map(),
    };
    kepts.set(db, kept);
  }
  return kept;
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
    1,
    // Writes in a row each queued the same answers again for every version between; only the newest is needed.
    (later, waiting) =>
      later.name === waiting.name && later.today === waiting.today && later.version >= waiting.version,
  );
}

/** The serialised answer, computed in a worker when the user has enough installments to make it costly. */
async function computeBody(
  reply: FastifyReply,
  { cache, reports, counts }: Kept,
  job: Omit<AnswerJob, "key">,
): Promise<Buffer> {
  const { db, settings } = reply.server.deps;
  const { userId, version, today, name } = job;
  const installments = await installmentCount(counts, db, userId, version);
  if (installments >= settings.answerWorkerFrom) return reply.server.answerWorkers.run({ ...job, key: userId });
  return answerBody(name, { db, userId, version, today, data: userData(cache, db, userId, version), reports });
}

/**
 * Sends the answer `name` for the signed-in user on `today` as the success envelope, computing it only when
 * the user's data changed since, and 304 when the client's copy is still the current one.
 */
export async function sendCached(reply: FastifyReply, name: AnswerName, today: string): Promise<FastifyReply> {
  const { db } = reply.server.deps;
  const userId = reply.request.user.id;
  const kept = keptOf(reply);
  const { cache } = kept;
  const version = await dataVersion(db, userId);
  const answer = await cache.get(
    userId,
    version,
    `answer:${name}:${today}`,
    async (grew) => new CachedAnswer(await computeBody(reply, kept, { name, userId, version, today }), grew),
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
