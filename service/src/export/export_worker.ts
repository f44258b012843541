// A worker thread that builds export workbooks, one at a time, so that neither reading a large user's data
// nor writing the file runs on the service's event loop. It reads through a connection of its own.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../storage/db.ts";
import { readExportData } from "./export_data.ts";
import type { BuildAnswer, BuildJob, WorkerSetup } from "./worker_messages.ts";
import { buildWorkbook } from "./workbook.ts";

const port = parentPort!;
// One build at a time needs one connection.
const db = openDatabase((workerData as WorkerSetup).database, { poolSize: 1 });

port.on("message", (job: BuildJob) => {
  void build(job).then(({ answer, transfer }) => port.postMessage(answer, transfer));
});

async function build(job: BuildJob): Promise<{ answer: BuildAnswer; transfer: ArrayBuffer[] }> {
  try {
    const file = await buildWorkbook(await readExportData(db, job));
    // A copy of exactly the file's bytes, handed over without another copy.
    const bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    return { answer: { ok: true, file: bytes }, transfer: [bytes] };
  } catch (err) {
    return {
      answer: { ok: false, error: err instanceof Error ? (err.stack ?? err.message) : String(err) },
      transfer: [],
    };
  }
}
