import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from "kysely";
import type pg from "pg";
import { isPostgresUrl } from "./database_url.ts";
import type { Database } from "./schema.ts";
import { watchCommits, type CommitWatch } from "./sqlite_commits.ts";
import { boundWal } from "./sqlite_wal.ts";

export type Db = Kysely<Database>;

export { isPostgresUrl } from "./database_url.ts";

/**
 * Opens the database `where` names: a `postgres://` URL connects a pool of `poolSize` connections to that
 * server, anything else is an SQLite file (created with its folder when missing) whose write-ahead log is kept
 * near `walLimitBytes` (sqlite_wal.ts).
 */
export function openDatabase(where: string, options: { poolSize?: number; walLimitBytes?: number } = {}): Db {
  return isPostgresUrl(where) ? openPostgres(where, options.poolSize ?? 10) : openSqlite(where, options.walLimitBytes);
}

function openSqlite(file: string, walLimit?: number): Db {
  // Only its owner may read the data: the folder and the file are made so, and SQLite gives its log and
  // shared-memory files the database file's mode.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, "a", 0o600));
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // FULL: an acknowledged change survives a power cut, not only a crash.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const stopBounding = boundWal(sqlite, file, walLimit);
  const connection: Connection = { sqlite, statements: null as never, writes: 0, commits: watchCommits(sqlite, file) };
  const onClose = () => {
    stopBounding();
    connection.commits.close();
  };
  connection.statements = withStatementCache(sqlite, onClose, () => connection.writes++);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: connection.statements }) });
  connections.set(db, connection);
  return db;
}

interface Connection {
  sqlite: SQLite.Database;
  statements: SqliteDatabase;
  /** Statements this connection ran that may write, counted as they are run. */
  writes: number;
  /** Moves whenever a connection (of any process) commits. */
  commits: CommitWatch;
}

/** Each SQLite database's one connection, for the reads `readAtOnce` and `changeMark` make on it. */
const connections = new WeakMap<object, Connection>();

/** What `changeMark` returns: equal marks mean nothing was written to the database between them. */
export interface ChangeMark {
  readonly commits: number;
  readonly writes: number;
}

/**
 * A mark that moves on every write to the database, this connection's and every other one's, or null where
 * there is none this cheap (PostgreSQL). Something read after taking a mark is still current as long as the
 * mark is the same: `sameMark` then.
 */
export function changeMark(db: Db): ChangeMark | null {
  const connection = connections.get(db);
  if (!connection) return null;
  return { commits: connection.commits.commits(), writes: connection.writes };
}

export const sameMark = (a: ChangeMark, b: ChangeMark) => a.commits === b.commits && a.writes === b.writes;

/**
 * The rows of a read-only query run on the spot, or null where it must go through the query builder's driver:
 * on PostgreSQL, and while a transaction holds SQLite's one connection (a read then would see its uncommitted
 * writes). Outside one, a statement of SQLite's sees what is committed, and the driver's queue and promises
 * cost several times the read itself: the session lookup of every signed-in request is one.
 */
export function readAtOnce<R>(db: Db, query: CompiledQuery<R>): R[] | null {
  const connection = connections.get(db);
  if (!connection || connection.sqlite.inTransaction) return null;
  return connection.statements.prepare(query.sql).all(query.parameters) as R[];
}

/** Statements kept, by their text; the service runs a few dozen texts, bulk inserts a few more. */
const cachedStatements = 500;

/**
 * The query builder prepares every query it runs, and compiling the statement cost as much as running it: the
 * same texts come again on every request, so each is compiled once and kept (least recently used dropped).
 * Safe because nothing iterates a statement while another query runs it, and SQLite recompiles a kept
 * statement by itself after the schema changes.
 */
function withStatementCache(sqlite: SQLite.Database, onClose: () => void, onWrite: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else {
        statement = sqlite.prepare(text);
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      // The query builder prepares every statement right before it runs it.
      if (!statement.reader) onWrite();
      return statement;
    },
  };
}

/**
 * Transactions take the write lock when they begin. A transaction that reads first and writes later would
 * otherwise fail at its write, busy timeout or not, whenever another process wrote in between.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    return driver;
  }
}

/** Money and counts are bigint, and sums of them numeric; the service reads both as plain numbers. */
function toNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is no whole number a JavaScript number holds`);
  return value;
}

function readNumbers(driver: typeof pg): pg.CustomTypesConfig {
  const { INT8, NUMERIC } = driver.types.builtins;
  return {
    getTypeParser: (oid, format): unknown =>
      oid === INT8 || oid === NUMERIC ? toNumber : (driver.types.getTypeParser(oid, format) as unknown),
  };
}

const connectTimeoutMs = 5000;

function openPostgres(url: string, poolSize: number): Db {
  // Loaded only here: loading pg (it probes for a Cloudflare runtime by building a fetch Response) made up a
  // tenth of every SQLite service's start-up.
  const driver = createRequire(import.meta.url)("pg") as typeof pg;
  const pool = new driver.Pool({
    connectionString: url,
    max: poolSize,
    types: readNumbers(driver),
    // A server that does not answer at all fails the request in time instead of holding it.
    connectionTimeoutMillis: connectTimeoutMs,
  });
  // A connection the server drops (a restart, a failover) must not bring the process down, idle in the pool or
  // held by a request between two queries: either one's client emits an error nobody else listens for. The
  // query it was running fails and is answered; the pool opens a new connection for the next one.
  // A pool being closed lets its connections go before the server has seen them leave.
  pool.on("connect", (client) =>
    client.on("error", (err) => pool.ending || console.warn("PostgreSQL connection lost:", err.message)),
  );
  // The pool passes on an idle client's error, which the client's own listener has told already.
  pool.on("error", () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
