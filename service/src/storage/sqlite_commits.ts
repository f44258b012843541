// Whether any connection, of any process, committed to an SQLite database in write-ahead-log mode since last
// asked. SQLite's own answer (PRAGMA data_version) starts a read transaction, file locks and all, and cost as
// much as the query it was to spare. Every commit rewrites the log index's header at the start of the
// shared-memory file (the header's change counter moves, and a restarted log gets new salts), so reading those
// bytes tells the same with one read and no lock. A read torn by a commit under way differs too: it only sends
// the caller to the database once more.
import fs from "node:fs";
import type SQLite from "better-sqlite3";

/** The first of the two copies of the log index's header. */
const headerBytes = 48;

export interface CommitWatch {
  /** A count that moves whenever a commit completed since the last call, and only then. */
  commits(): number;
  close(): void;
}

/** Watches the database `file` that `sqlite` has open in write-ahead-log mode. */
export function watchCommits(sqlite: SQLite.Database, file: string): CommitWatch {
  const dataVersion = sqlite.prepare<[], number>("PRAGMA data_version").pluck();
  // The read opens the shared-memory file; it stays as long as a connection to the database is open, as this one.
  dataVersion.get();
  let fd: number | null = null;
  try {
    fd = fs.openSync(`${file}-shm`, "r");
  } catch {
    // Without it (another VFS, a read-only folder), SQLite's own count answers.
  }
  if (fd === null) return { commits: () => dataVersion.get()!, close: () => {} };
  const header = fd;
  const seen = Buffer.alloc(headerBytes);
  const now = Buffer.alloc(headerBytes);
  let commits = 0;
  return {
    commits() {
      let read = 0;
      try {
        read = fs.readSync(header, now, 0, headerBytes, 0);
      } catch {
        // as a short read
      }
      // Unread, the header may have moved: a count never given before.
      if (read !== headerBytes) return ++commits;
      if (!now.equals(seen)) {
        now.copy(seen);
        commits++;
      }
      return commits;
    },
    close: () => fs.closeSync(header),
  };
}
