// npm run db:copy -- <sqlite file> <postgres url>: moves an embedded database onto an empty PostgreSQL
// database, every table with its ids, in one transaction that commits only when the counts and sums of both
// sides agree.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { isPostgresUrl, openDatabase, type Db } from "../storage/db.ts";
import { migrate } from "../storage/migrate.ts";

interface SourceTable {
  name: string;
  columns: string[];
  /** Columns holding whole numbers, whose sums are compared. */
  numeric: string[];
  /** Columns holding bytes (attachments), whose summed lengths are compared. */
  blobs: string[];
  parents: string[];
}

/** Rows migrations put in a new database themselves; the copy replaces them. */
const seededTables = new Set(["categories"]);

export interface CopiedTable {
  table: string;
  rows: number;
  sums: Record<string, number>;
}

async function sourceTables(source: Db): Promise<SourceTable[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
    ORDER BY name`.execute(source);
  const tables: SourceTable[] = [];
  for (const { name } of rows) {
    const info = await sql<{ name: string; type: string }>`SELECT name, type FROM pragma_table_info(${name})`.execute(
      source,
    );
    const keys = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(source);
    tables.push({
      name,
      columns: info.rows.map((c) => c.name),
      numeric: info.rows.filter((c) => /INT/i.test(c.type)).map((c) => c.name),
      blobs: info.rows.filter((c) => /BLOB/i.test(c.type)).map((c) => c.name),
      parents: keys.rows.map((k) => k.table).filter((t) => t !== name),
    });
  }
  return parentsFirst(tables);
}

/** Every table after the tables its foreign keys point to. */
function parentsFirst(tables: SourceTable[]): SourceTable[] {
  const ordered: SourceTable[] = [];
  const placed = new Set<string>();
  const place = (t: SourceTable, path: string[]) => {
    if (placed.has(t.name)) return;
    if (path.includes(t.name)) throw new Error(`foreign keys run in a circle: ${[...path, t.name].join(" → ")}`);
    for (const parent of t.parents) {
      const p = tables.find((x) => x.name === parent);
      if (p) place(p, [...path, t.name]);
    }
    placed.add(t.name);
    ordered.push(t);
  };
  for (const t of tables) place(t, []);
  return ordered;
}

async function migrations(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return rows.map((r) => r.name);
}

async function tally(db: Db, table: SourceTable): Promise<CopiedTable> {
  // length() counts a blob's bytes in SQLite and a bytea's in PostgreSQL alike.
  const summed = [
    ...table.numeric.map((c) => ({ name: c, sum: sql`sum(${sql.ref(c)})` })),
    ...table.blobs.map((c) => ({ name: `${c} bytes`, sum: sql`sum(length(${sql.ref(c)}))` })),
  ];
  const sums = summed.map(({ sum }, i) => sql`coalesce(${sum}, 0) AS ${sql.ref(`s${i}`)}`);
  const { rows } = await sql<Record<string, number>>`
    SELECT ${sql.join([sql`count(*) AS n`, ...sums])} FROM ${sql.table(table.name)}`.execute(db);
  const row = rows[0] ?? {};
  return {
    table: table.name,
    rows: Number(row.n ?? 0),
    sums: Object.fromEntries(summed.map(({ name }, i) => [name, Number(row[`s${i}`] ?? 0)])),
  };
}

// PostgreSQL takes at most 65535 parameters in one statement; rows of files (2 MiB each by default) go a
// few at a time, so a batch stays a few megabytes.
const batchOf = (t: SourceTable) => (t.blobs.length > 0 ? 8 : Math.max(1, Math.floor(30_000 / t.columns.length)));

/** Copies every table of `source` (an SQLite database) into the empty PostgreSQL database `target`. */
export async function copyDatabase(source: Db, target: Db): Promise<CopiedTable[]> {
  await migrate(source);
  await migrate(target);
  const [from, to] = [await migrations(source), await migrations(target)];
  if (from.join() !== to.join()) {
    throw new Error(`the two databases have different migrations: ${from.join(", ")} / ${to.join(", ")}`);
  }
  const tables = await sourceTables(source);
  for (const t of tables) {
    const { rows } = await tally(target, { ...t, numeric: [], blobs: [] });
    if (rows > 0 && !seededTables.has(t.name)) {
      throw new Error(`the PostgreSQL database is not empty: ${t.name} holds ${rows} rows`);
    }
  }

  return target.transaction().execute(async (trx) => {
    // The data-version triggers would count the copy as changes; the versions come over as they were.
    for (const t of tables) await sql`ALTER TABLE ${sql.table(t.name)} DISABLE TRIGGER USER`.execute(trx);
    for (const t of [...tables].reverse()) await sql`DELETE FROM ${sql.table(t.name)}`.execute(trx);
    for (const t of tables) {
      const batch = batchOf(t);
      const columns = sql.join(t.columns.map((c) => sql.ref(c)));
      // In rowid order, so the insertion order PostgreSQL numbers anew stays the same.
      for (let after = -Infinity; ;) {
        const { rows } = await sql<Record<string, unknown> & { _rowid: number }>`
          SELECT rowid AS _rowid, ${columns} FROM ${sql.table(t.name)}
          WHERE rowid > ${after} ORDER BY rowid LIMIT ${batch}`.execute(source);
        if (rows.length === 0) break;
        const values = rows.map((row) => sql`(${sql.join(t.columns.map((c) => row[c]))})`);
        await sql`INSERT INTO ${sql.table(t.name)} (${columns}) VALUES ${sql.join(values)}`.execute(trx);
        after = rows[rows.length - 1]!._rowid;
      }
    }
    for (const t of tables) await sql`ALTER TABLE ${sql.table(t.name)} ENABLE TRIGGER USER`.execute(trx);

    const copied: CopiedTable[] = [];
    for (const t of tables) {
      const [was, now] = [await tally(source, t), await tally(trx, t)];
      if (JSON.stringify(was) !== JSON.stringify(now)) {
        throw new Error(`${t.name} differs after the copy: ${JSON.stringify(was)} / ${JSON.stringify(now)}`);
      }
      copied.push(now);
    }
    return copied;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [file, url] = process.argv.slice(2);
  const usage = "usage: npm run db:copy -- <sqlite file> <postgres://user:password@host:port/database>";
  // npm runs the script from the repository root; a relative path means where the command was typed.
  const sqliteFile = file && path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  if (!sqliteFile || !url || !isPostgresUrl(url)) {
    console.error(usage);
    process.exit(2);
  }
  if (!fs.existsSync(sqliteFile)) {
    console.error(`Nivaro db:copy: no SQLite database at ${sqliteFile}`);
    process.exit(2);
  }
  const source = openDatabase(sqliteFile);
  const target = openDatabase(url, { poolSize: 1 });
  try {
    const copied = await copyDatabase(source, target);
    for (const t of copied) {
      const sums = Object.entries(t.sums)
        .map(([column, sum]) => `${column} Σ ${sum}`)
        .join(", ");
      console.log(`${t.table.padEnd(16)} ${String(t.rows).padStart(8)} rows${sums && `  ${sums}`}`);
    }
    console.log("Nivaro db:copy: every table copied; counts and sums agree on both sides.");
  } catch (error) {
    console.error(
      `Nivaro db:copy failed, no data was copied: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  } finally {
    await source.destroy();
    await target.destroy();
  }
}
