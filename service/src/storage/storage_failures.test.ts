import { describe, expect, it } from "vitest";
import { storageFailureOf } from "./storage_failures.ts";

const coded = (code: string, message = "failed") => Object.assign(new Error(message), { code });

describe("storageFailureOf", () => {
  it.each([
    ["SQLite's disk full", coded("SQLITE_FULL", "database or disk is full"), "full"],
    ["PostgreSQL's disk full", coded("53100"), "full"],
    ["SQLite failing to write", coded("SQLITE_IOERR_WRITE"), "unavailable"],
    ["a read-only SQLite file", coded("SQLITE_READONLY_DBMOVED"), "unavailable"],
    ["SQLite busy past its timeout", coded("SQLITE_BUSY"), "unavailable"],
    ["PostgreSQL shutting down", coded("57P01", "terminating connection due to administrator command"), "unavailable"],
    ["PostgreSQL starting up", coded("57P03", "the database system is starting up"), "unavailable"],
    ["PostgreSQL out of connections", coded("53300"), "unavailable"],
    ["a refused connection", coded("ECONNREFUSED"), "unavailable"],
    ["a connection pg lost", new Error("Connection terminated unexpectedly"), "unavailable"],
    [
      "a client pg will not use",
      new Error("Client has encountered a connection error and is not queryable"),
      "unavailable",
    ],
    ["a pool timing out", new Error("timeout exceeded when trying to connect"), "unavailable"],
    ["a lost connection wrapped", new Error("query failed", { cause: coded("ECONNRESET") }), "unavailable"],
    ["a unique violation", coded("23505"), null],
    ["a constraint in SQLite", coded("SQLITE_CONSTRAINT_UNIQUE"), null],
    ["a missing table", coded("SQLITE_ERROR", "no such table: notifications"), null],
    ["a plain bug", new TypeError("x is undefined"), null],
    ["no error at all", "SQLITE_FULL", null],
  ])("%s", (_name, error, expected) => {
    expect(storageFailureOf(error)).toBe(expected);
  });
});
