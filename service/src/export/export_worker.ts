// A worker thread that builds export workbooks, one at a time, so that neither reading a large user's data
// nor writing the file runs on the service's event loop. It reads through a connection of its own.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../storage/db.ts";
import { serveJobs, type WorkerSetup } from "../process/worker_messages.ts";
import { readExportData, type ExportRequest } from "./export_data.ts";
import { buildWorkbook } from "./workbook.ts";

// One build at a time needs one connection.
const db = openDatabase((workerData as WorkerSetup).database, { poolSize: 1 });

serveJobs<ExportRequest>(parentPort!, async (job) => buildWorkbook(await readExportData(db, job)));
