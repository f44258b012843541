// Failures of the database itself rather than of a query: the request cannot be served now, but nothing is
// wrong with it, and the service goes on once the database is back (or has room again).

/** `full`: no room to write; `unavailable`: the database cannot be reached or used for now. */
export type StorageFailure = "full" | "unavailable";

// SQLite's result codes; the extended ones (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED…) share a prefix.
const sqliteFull = new Set(["SQLITE_FULL"]);
const sqliteUnavailable = ["SQLITE_IOERR", "SQLITE_READONLY", "SQLITE_CANTOPEN", "SQLITE_BUSY", "SQLITE_PROTOCOL"];

// PostgreSQL's SQLSTATEs: disk full; out of memory, too many connections, shutting down, starting up, class 08.
const postgresFull = new Set(["53100"]);
const postgresUnavailable = /^(08|53|57P0[1-3])/;

// The network under a pg connection, and pg's own errors for a connection it lost (they carry no code).
const socketCodes = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH"]);
const pgConnectionLost =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** The storage failure `error` is, or null for any other error. */
export function storageFailureOf(error: unknown): StorageFailure | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (sqliteFull.has(code) || postgresFull.has(code)) return "full";
    if (sqliteUnavailable.some((prefix) => code.startsWith(prefix))) return "unavailable";
    if (postgresUnavailable.test(code) || socketCodes.has(code)) return "unavailable";
  }
  if (pgConnectionLost.test(error.message)) return "unavailable";
  // A connection that fails as the pool opens it, or a lost one, comes wrapped by whoever met it.
  return error.cause === undefined ? null : storageFailureOf(error.cause);
}
