// The hourly sweep of the file store: import previews whose day has passed are dropped, which leaves their files'
// keys to be removed, and then every key no row names any more goes, with the uploads that never finished. Until
// now those waited for the next delete or preview; an account that made neither kept them for good.
import { removeLeftoverFiles } from "../actions/attachments.ts";
import type { Clock } from "../process/clock.ts";
import type { Db } from "../storage/db.ts";
import { whenExclusive } from "../storage/dialect.ts";
import type { FileStore } from "../storage/file_store.ts";
import { dropStaleImports } from "../storage/imports.ts";

export interface FileSweepDeps {
  db: Db;
  clock: Clock;
  store: FileStore;
}

export interface FileSwept {
  imports: number;
  files: number;
}

/** One sweep; nothing when another instance is sweeping the same database. */
export async function runFileSweep(deps: FileSweepDeps): Promise<FileSwept> {
  const swept = await whenExclusive(deps.db, "file sweep", async (db) => {
    const imports = await dropStaleImports(db, deps.clock.now());
    let files = 0;
    let batch: number;
    do {
      batch = await removeLeftoverFiles(db, deps.clock, deps.store);
      files += batch;
    } while (batch > 0);
    return { imports, files };
  });
  return swept ?? { imports: 0, files: 0 };
}
