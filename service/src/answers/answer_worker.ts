// A worker thread that computes a large user's answers through a connection of its own. It keeps what it read
// for the user's data version, since after a change the app asks for several answers at once.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../storage/db.ts";
import { serveJobs, type WorkerSetup } from "../process/worker_messages.ts";
import { AnswerCache } from "./answer_cache.ts";
import { answerBody, type AnswerJob } from "./answers.ts";
import { KeptReports } from "./kept_reports.ts";
import { userData } from "./user_data.ts";

const { database, cacheBytes } = workerData as WorkerSetup;
// One job at a time needs one connection.
const db = openDatabase(database, { poolSize: 1 });
const cache = new AnswerCache(cacheBytes);
const reports = new KeptReports(cacheBytes);

serveJobs<AnswerJob>(parentPort!, ({ name, userId, version, today }) =>
  answerBody(name, { db, userId, version, today, data: userData(cache, db, userId, version), reports }),
);
