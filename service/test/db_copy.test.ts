// npm run db:copy as a user runs it: an embedded database with the demo user and one signed in through the
// app, copied onto an empty PostgreSQL database, which then answers both exactly as the file did.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { demoPhone, seedDemo } from "../src/tools/seed_demo.ts";
import { openDatabase } from "../src/storage/db.ts";
import {
  freshDatabase,
  onPostgres,
  sendBytes,
  signUp,
  startService,
  verifyNewCode,
  type TestDatabase,
  type TestService,
} from "./helpers.ts";
import { addRecord, pay } from "./domain_fixtures.ts";

const run = promisify(execFile);
const copy = (file: string, url: string) =>
  run(process.execPath, ["--import", "tsx", "src/tools/db_copy.ts", file, url], {
    cwd: path.resolve(import.meta.dirname, ".."),
  });

async function signIn(svc: TestService, phone: string): Promise<string> {
  const verified = await verifyNewCode(svc, phone);
  if (!verified.body.data.registered) throw new Error(`${phone} is not registered`);
  return verified.body.data.token;
}

/** A PDF of 300 KiB, its bytes all different, kept beside the signed-up user's record. */
const pdf = Buffer.concat([
  Buffer.from("%PDF-1.7\n"),
  Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => i % 251)),
]);

const paths = ["/me", "/me/sessions", "/records", "/installments", "/dashboard", "/reports", "/notifications"];

async function answers(svc: TestService, token: string): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const p of paths) all[p] = (await svc.call("GET", `/api/v1${p}`, { token })).body;
  return all;
}

describe.runIf(onPostgres)("npm run db:copy", () => {
  let embedded: TestService;
  let target: TestDatabase;
  let dir: string;
  const tokens: string[] = [];
  let attachmentId: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-copy-"));
    embedded = await startService({ database: await freshDatabase(dir, "sqlite") });
    await seedDemo(embedded.db, embedded.clock.now());
    const token = await signUp(embedded, "09121111111");
    const record = await addRecord(embedded, token, { totalAmount: 900_000_000_000, installmentCount: 3 });
    await pay(embedded, token, record.installments[0]!.id, 300_000_000_000, "2024-12-20");
    const uploaded = await sendBytes(
      embedded,
      "POST",
      `/records/${record.id}/attachments`,
      token,
      pdf,
      "application/pdf",
    );
    expect(uploaded.status).toBe(200);
    attachmentId = ((await uploaded.json()) as { data: { id: string } }).data.id;
    tokens.push(token, await signIn(embedded, demoPhone));
    target = await freshDatabase(dir);
  });
  afterAll(async () => {
    await embedded.close();
    await target.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("moves every table with its ids, and the service on PostgreSQL answers as the file did", async () => {
    const { stdout } = await copy(embedded.database, target.where);
    expect(stdout).toContain("counts and sums agree");
    expect(stdout).toMatch(/payments\s+\d+ rows\s+amount Σ [1-9]/);
    expect(stdout).toMatch(new RegExp(`attachment_blobs\\s+1 rows\\s+data bytes Σ ${pdf.length}\\n`));

    const moved = await startService({
      database: { ...target, drop: () => Promise.resolve() },
      now: embedded.clock.now().toISOString(),
    });
    try {
      for (const token of tokens) expect(await answers(moved, token)).toEqual(await answers(embedded, token));
      const file = await sendBytes(moved, "GET", `/attachments/${attachmentId}`, tokens[0]!);
      expect(Buffer.from(await file.arrayBuffer()).equals(pdf)).toBe(true);
      // Sign-in still works on the copy, and the copy takes writes.
      expect(await signIn(moved, demoPhone)).toBeTruthy();
      await addRecord(moved, tokens[0]!, { totalAmount: 1000, installmentCount: 1 });
    } finally {
      await moved.close();
    }
  });

  it("refuses a database that is not empty and copies nothing into it", async () => {
    const db = openDatabase(target.where, { poolSize: 1 });
    const count = async () =>
      Number((await sql<{ n: number }>`SELECT count(*) AS n FROM records`.execute(db)).rows[0]?.n);
    try {
      const before = await count();
      const refused = await copy(embedded.database, target.where).catch((e: { code: number; stderr: string }) => e);
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining("not empty") as unknown });
      expect(await count()).toBe(before);
    } finally {
      await db.destroy();
    }
  });
});
