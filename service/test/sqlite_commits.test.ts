import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { watchCommits, type CommitWatch } from "../src/storage/sqlite_commits.ts";

let dir: string;
let file: string;
const open: SQLite.Database[] = [];
const watches: CommitWatch[] = [];

function connect(): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  open.push(sqlite);
  return sqlite;
}

function watch(sqlite: SQLite.Database, at = file): CommitWatch {
  const w = watchCommits(sqlite, at);
  watches.push(w);
  return w;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-commits-"));
  file = path.join(dir, "n.db");
  connect().exec("CREATE TABLE t (x INTEGER)");
});
afterEach(() => {
  for (const w of watches.splice(0)) w.close();
  for (const c of open.splice(0)) c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("commit watch", () => {
  it.each([
    ["the log index's header", () => file],
    ["SQLite's own count, where the shared-memory file cannot be read", () => path.join(dir, "elsewhere.db")],
  ])("moves on another connection's commits only, through log restarts: %s", (_name, at) => {
    const own = connect();
    const other = connect();
    const w = watch(own, at());
    const insert = other.prepare("INSERT INTO t VALUES (1)");
    let last = w.commits();
    const moved = () => {
      const now = w.commits();
      const changed = now !== last;
      last = now;
      return changed;
    };
    expect(moved()).toBe(false);
    other.prepare("SELECT count(*) FROM t").get();
    own.prepare("SELECT count(*) FROM t").get();
    expect(moved()).toBe(false);
    insert.run();
    expect(moved()).toBe(true);
    expect(moved()).toBe(false);
    other.pragma("wal_checkpoint(TRUNCATE)");
    moved();
    insert.run();
    expect(moved()).toBe(true);
    other.transaction(() => insert.run())();
    expect(moved()).toBe(true);
  });
});
