// What the service and its export workers say to each other.
import type { ExportRequest } from "./export_data.ts";

export interface WorkerSetup {
  /** The SQLite file or PostgreSQL URL, as openDatabase takes it. */
  database: string;
}

export type BuildJob = ExportRequest;

export type BuildAnswer = { ok: true; file: ArrayBuffer } | { ok: false; error: string };
