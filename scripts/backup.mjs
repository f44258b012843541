// npm run backup: a consistent copy of the database through SQLite's online backup, safe while
// the service runs. Writes data/backup-<timestamp>.db next to the database (NIVARO_DB), or the
// file given as the first argument.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";

if (process.env.NIVARO_DATABASE_URL?.trim()) {
  console.error("Nivaro backup: the data is on PostgreSQL (NIVARO_DATABASE_URL); back it up with pg_dump.");
  process.exit(1);
}
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const source = path.resolve(root, process.env.NIVARO_DB?.trim() || "data/nivaro.db");
if (!fs.existsSync(source)) {
  console.error(`Nivaro backup: no database at ${source}`);
  process.exit(1);
}
const stamp = new Date().toISOString().replace(/[:.]/g, "-");
const target = path.resolve(process.argv[2] ?? path.join(path.dirname(source), `backup-${stamp}.db`));

const db = new SQLite(source, { readonly: true, fileMustExist: true });
try {
  await db.backup(target);
  console.log(`Nivaro backup: ${target}`);
} finally {
  db.close();
}
