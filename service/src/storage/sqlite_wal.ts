// SQLite's write-ahead log grows while readers keep it from being checkpointed to its end; under steady load
// across processes that never happens by itself, and the log grew to near a gigabyte. After a complete
// checkpoint SQLite truncates it to `journal_size_limit`; this makes sure one completes now and then.
import fs from "node:fs";
import type SQLite from "better-sqlite3";

/** What the log may keep after a checkpoint, and the size past which a checkpoint is forced. */
export const walLimitBytes = 64 * 1024 * 1024;
const checkEveryMs = 60_000;

/** Sets the log's limit on `sqlite` and checkpoints it whenever it passed the limit; returns the stop. */
export function boundWal(sqlite: SQLite.Database, file: string, limitBytes = walLimitBytes): () => void {
  sqlite.pragma(`journal_size_limit = ${limitBytes}`);
  const timer = setInterval(() => checkpointPastLimit(sqlite, file, limitBytes), checkEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Checkpoints the whole log and truncates it when it is larger than `limitBytes`. Never waits: a reader still
 * on the log makes it a partial checkpoint, tried again next time, rather than holding this process up.
 */
export function checkpointPastLimit(sqlite: SQLite.Database, file: string, limitBytes: number): void {
  const size = fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
  if (size <= limitBytes) return;
  const waited = sqlite.pragma("busy_timeout", { simple: true }) as number;
  sqlite.pragma("busy_timeout = 0");
  try {
    sqlite.pragma("wal_checkpoint(TRUNCATE)");
  } catch {
    // The disk is full or failing: requests say so; the next check tries again.
  } finally {
    sqlite.pragma(`busy_timeout = ${waited}`);
  }
}
