// The few places where SQLite and PostgreSQL differ, each in one function; every query outside this file is
// written once for both.
import { type ColumnDataType, type Expression, type Kysely, PostgresAdapter, sql } from "kysely";

type ColumnType = ColumnDataType | Expression<unknown>;

export type DialectName = "sqlite" | "postgres";

/** Any Kysely instance or transaction, whatever its tables. */
type AnyDb = Pick<Kysely<unknown>, "getExecutor">;

// Kysely keeps the adapter on its executor; a transaction shares it with the database it was opened on.
export const dialectOf = (db: AnyDb): DialectName =>
  db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";

/**
 * Column types as each dialect spells them: text compared byte by byte as SQLite does, money past 2^31, and
 * a file's bytes.
 */
export function columnTypes(db: AnyDb): { text: ColumnType; money: ColumnType; bytes: ColumnType } {
  return dialectOf(db) === "postgres"
    ? { text: sql`text collate "C"`, money: "bigint", bytes: "bytea" }
    : { text: "text", money: "integer", bytes: "blob" };
}

/**
 * The order rows of a table were inserted in, for ties within one timestamp: SQLite's rowid, and on
 * PostgreSQL the `seq` identity column the first migration adds to the tables that need it.
 */
export const insertionOrder = (db: AnyDb, table: string) =>
  sql.ref(`${table}.${dialectOf(db) === "postgres" ? "seq" : "rowid"}`);

/**
 * `read` over `keys` a few hundred at a time, results joined: a long IN list stays within either database's
 * limit on a statement's parameters.
 */
export async function inChunks<K, T>(keys: readonly K[], read: (chunk: K[]) => Promise<T[]>): Promise<T[]> {
  const size = 500;
  const reads: Promise<T[]>[] = [];
  for (let k = 0; k < keys.length; k += size) reads.push(read(keys.slice(k, k + size)));
  return (await Promise.all(reads)).flat();
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/**
 * Locks the rows the select finds until the transaction ends, so checks made after it read what a concurrent
 * writer committed. SQLite needs none: it lets one writer at a time into the file. Run it as its own statement
 * before the reads it guards: a PostgreSQL statement sees the data as it was when the statement began.
 */
export async function lockRows(db: AnyDb, rows: { forUpdate(): { execute(): Promise<unknown> } }) {
  if (dialectOf(db) === "postgres") await rows.forUpdate().execute();
}

/**
 * Runs `task` unless another process runs a task of that name against the same database; undefined when
 * it was skipped. On PostgreSQL a session-level advisory lock held on one connection decides; on SQLite
 * the task runs, and must be safe to run twice at once (as the reminder pass is, through its dedupe keys).
 */
export async function whenExclusive<DB, T>(
  db: Kysely<DB>,
  name: string,
  task: (db: Kysely<DB>) => Promise<T>,
): Promise<T | undefined> {
  if (dialectOf(db) !== "postgres") return task(db);
  const key = sql`hashtext(${`nivaro:${name}`})`;
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(conn);
    if (!rows[0]?.locked) return undefined;
    try {
      return await task(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
