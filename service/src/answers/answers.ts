// The answers computed over all of a user's data, by name, with the code that computes them: the service runs
// it on its own thread for a small user and in a worker thread for a large one, where a cache miss costs
// hundreds of milliseconds that would otherwise hold up every other user's requests.
import fastJson from "fast-json-stringify";
import { listCategories } from "../storage/categories.ts";
import { changesSince } from "../storage/changes.ts";
import type { Db } from "../storage/db.ts";
import { dashboardRows, sumsBySide } from "../storage/installments.ts";
import { hasRecords } from "../storage/records.ts";
import { workerFile, type PoolJob } from "../process/worker_pool.ts";
import { dashboard, dashboardSpan, recordSummaries, toInstallment } from "../domain/aggregates.ts";
import { answerSchemas, envelope } from "./schemas.ts";
import type { KeptReports } from "./kept_reports.ts";
import type { UserData } from "./user_data.ts";

export type AnswerName = "changes" | "dashboard" | "installments" | "records" | "reports";

export interface AnswerScope {
  db: Db;
  userId: string;
  /** The data version the answer is asked at; it may be computed from newer data. */
  version: number;
  today: string;
  data: UserData;
  reports: KeptReports;
}

const answers: Record<AnswerName, (scope: AnswerScope) => Promise<unknown>> = {
  // Every row, as a device's first load reads it; the changes since a version are answered by the route itself.
  changes: ({ db, userId }) => changesSince(db, userId, null),
  // Only the installments it lists, and sums: a cache miss costs little even for a huge account. The sums come
  // from the reports' tally where one is kept, brought up to date; summing in SQL walks every row.
  async dashboard({ db, userId, version, today, reports }) {
    const sums = async () => (await reports.keptTally(db, userId, version, today))?.sides ?? sumsBySide(db, userId);
    const [rows, totals, any] = await Promise.all([
      dashboardRows(db, userId, dashboardSpan(today)),
      sums(),
      hasRecords(db, userId),
    ]);
    return dashboard(
      rows.map((r) => toInstallment(r, today)),
      totals,
      today,
      any,
    );
  },
  async installments({ data, today }) {
    return (await data.installments()).map((r) => toInstallment(r, today));
  },
  async records({ data, today }) {
    const [records, rows] = await Promise.all([data.records(), data.installments()]);
    return recordSummaries(
      records,
      rows.map((r) => toInstallment(r, today)),
    );
  },
  // From the kept tally, brought up to date with what changed since it was counted.
  async reports({ db, userId, version, today, reports }) {
    const [tally, categories, any] = await Promise.all([
      reports.tally(db, userId, version, today),
      listCategories(db),
      hasRecords(db, userId),
    ]);
    return tally.answer(categories, any);
  },
};

const serialisers = new Map<AnswerName, (envelope: object) => string>();

/** Compiled on first use: most processes never serialise some of the answers. */
function serialiserOf(name: AnswerName): (envelope: object) => string {
  let serialise = serialisers.get(name);
  if (!serialise) serialisers.set(name, (serialise = fastJson(envelope(answerSchemas[name]))));
  return serialise;
}

/** Answer `name`'s data, before its schema serialises it. */
export const computeAnswer = (name: AnswerName, scope: AnswerScope): Promise<unknown> => answers[name](scope);

/** Answer `name` as the success envelope, serialised. */
export async function answerBody(name: AnswerName, scope: AnswerScope): Promise<Buffer> {
  return Buffer.from(serialiserOf(name)({ ok: true, data: await computeAnswer(name, scope) }));
}

/** One answer for a worker to compute: the user's data as of `version`, or newer. */
export interface AnswerJob extends PoolJob {
  name: AnswerName;
  userId: string;
  version: number;
  today: string;
}

export const answerWorkerFile = workerFile("answer_worker", import.meta.url);
