// The SQLite file on the machine's disk: who may read it, how large its log may grow, and what a full disk does.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../src/storage/db.ts";
import { migrate } from "../src/storage/migrate.ts";
import { createSession, findSessionByTokenHash } from "../src/storage/sessions.ts";
import { insertUser } from "../src/storage/users.ts";
import { anyNumber, anyString, onPostgres, processEnv, readEnvelope } from "./helpers.ts";
import { recordBody } from "./domain_fixtures.ts";

let dir: string;
beforeEach(() => void (dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-sqlite-"))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A tmpfs of 2 MiB at `dir`, or null where mounting is not allowed. */
function mountSmallFilesystem(dir: string): { dir: string; unmount(): void } | null {
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m,mode=0700", "tmpfs", dir], { stdio: "ignore" });
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync("umount", [dir], { stdio: "ignore" });
      fs.rmdirSync(dir);
    },
  };
}

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe.runIf(!onPostgres)("the SQLite file", () => {
  it("is made readable by its owner alone, with its folder, log and shared memory", async () => {
    const file = path.join(dir, "data", "nivaro.db");
    const db = openDatabase(file);
    await sql`create table t (x text)`.execute(db);
    expect(modeOf(path.dirname(file))).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, modeOf(f)]).toEqual([f, 0o600]);
    await db.destroy();
  });

  it("keeps its write-ahead log near the limit, though a reader held it from being checkpointed", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const file = path.join(dir, "nivaro.db");
    const limit = 256 * 1024;
    const db = openDatabase(file, { walLimitBytes: limit });
    await sql`create table t (x text)`.execute(db);
    // Another process's long read keeps every frame written meanwhile in the log.
    const reader = new SQLite(file);
    reader.prepare("begin").run();
    reader.prepare("select count(*) from t").get();
    for (let i = 0; i < 40; i++) await sql`insert into t values (${"x".repeat(50_000)})`.execute(db);
    reader.prepare("commit").run();
    reader.close();
    await sql`insert into t values ('after')`.execute(db);
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(4 * limit);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fs.statSync(`${file}-wal`).size).toBeLessThanOrEqual(limit);
    await db.destroy();
    vi.useRealTimers();
  });
});

describe.runIf(!onPostgres)("a full disk", () => {
  let service: ChildProcess;
  let output = "";
  afterEach(async () => {
    if (service.exitCode !== null || service.signalCode !== null) return;
    const ended = new Promise((done) => service.once("exit", done));
    service.kill("SIGKILL");
    await ended;
  });

  async function waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
    for (const end = Date.now() + 20_000; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
      const match = output.match(pattern);
      if (match) return match;
    }
    throw new Error(`never printed ${pattern}:\n${output}`);
  }

  // A filesystem of 2 MiB where this machine lets the tests mount one (root here); everywhere a 2 MiB limit on the
  // size of any file the service writes, which SQLite meets as a failing write rather than a full disk.
  let small: ReturnType<typeof mountSmallFilesystem> = null;
  beforeAll(() => void (small = mountSmallFilesystem(path.join(os.tmpdir(), `nivaro-full-${process.pid}`))));
  afterAll(() => small?.unmount());
  const kinds: { name: string; status: number; code: string; limit: string }[] = [
    { name: "a file-size limit", status: 503, code: "unavailable", limit: "ulimit -f 2048 && " },
    { name: "a full filesystem", status: 507, code: "storage_full", limit: "" },
  ];

  it.for(kinds)(
    "on $name refuses writes clearly, logs it once, and keeps reads going",
    { timeout: 60_000 },
    async (kind, { skip }) => {
      if (!kind.limit && !small) skip("no filesystem can be mounted here");
      const folder = kind.limit ? dir : small!.dir;
      service = spawn("bash", ["-c", `${kind.limit}exec "${process.execPath}" dist/main.js`], {
        cwd: path.resolve(import.meta.dirname, ".."),
        env: processEnv(dir, {
          NIVARO_DEV_INBOX: "1",
          NIVARO_PROCESSES: "1",
          NIVARO_DB: path.join(folder, "nivaro.db"),
        }),
      });
      output = "";
      service.stdout!.on("data", (chunk) => (output += chunk));
      service.stderr!.on("data", (chunk) => (output += chunk));
      const base = (await waitFor(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/))[1]!;
      const call = async (method: string, route: string, token?: string, body?: unknown) => {
        const answer = await fetch(base + route, {
          method,
          headers: {
            ...(token && { authorization: `Bearer ${token}` }),
            ...(body !== undefined && { "content-type": "application/json" }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return {
          status: answer.status,
          retryAfter: answer.headers.get("retry-after"),
          body: await readEnvelope(answer),
        };
      };
      const phone = "09127770009";
      const asked = (await call("POST", "/api/v1/auth/otp/request", undefined, { phone })).body.data as {
        challenge: string;
      };
      const sms = (await call("GET", `/api/v1/dev/sms?phone=${phone}`)).body.data as { messages: { text: string }[] };
      const code = /#(\d+)\s*$/.exec(sms.messages[0]!.text)![1];
      const verified = (
        await call("POST", "/api/v1/auth/otp/verify", undefined, { phone, code, challenge: asked.challenge })
      ).body.data as {
        signupToken: string;
      };
      const registered = await call("POST", "/api/v1/auth/register", undefined, {
        phone,
        signupToken: verified.signupToken,
        firstName: "علی",
        lastName: "رضایی",
      });
      const { token } = registered.body.data as { token: string };

      const write = () => call("POST", "/api/v1/records", token, recordBody({ description: "ب".repeat(500) }));
      let written = 0;
      let refused = await write();
      for (; refused.status === 200 && written < 5000; refused = await write()) written++;
      expect(written).toBeGreaterThan(0);
      const refusals = [refused];
      for (let i = 0; i < 20; i++) refusals.push(await write());
      for (const r of refusals) {
        expect([r.status, r.body]).toEqual([
          kind.status,
          { ok: false, error: { code: kind.code, message: anyString, retryAfter: anyNumber } },
        ]);
        expect(r.retryAfter).toMatch(/^\d+$/);
      }
      const records = await call("GET", "/api/v1/records", token);
      expect([records.status, (records.body.data as unknown[]).length]).toEqual([200, written]);
      expect((await call("GET", "/api/v1/dashboard", token)).status).toBe(200);
      expect(output.match(/storage failing/g)).toHaveLength(1);
      expect(output).not.toMatch(/request failed|"stack"/);
      expect(service.exitCode).toBeNull();
    },
  );
});

describe.runIf(!onPostgres)("the session lookup every signed-in request makes", () => {
  it("never sees a session another request's transaction has written and not committed", async () => {
    const db = openDatabase(path.join(dir, "nivaro.db"));
    await migrate(db);
    const now = "2024-12-21T08:30:00.000Z";
    await insertUser(db, { id: "u1", phone: "09121234567", firstName: "سارا", lastName: "محمدی" }, now);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const signIn = db.transaction().execute(async (trx) => {
      await createSession(trx, { id: "s1", userId: "u1", tokenHash: "h1", userAgent: null, now });
      await held;
      throw new Error("the sign-in failed after all");
    });
    await new Promise((resolve) => setImmediate(resolve));
    const lookup = findSessionByTokenHash(db, "h1");
    release();
    await expect(signIn).rejects.toThrow("the sign-in failed");
    expect(await lookup).toBeUndefined();
    await createSession(db, { id: "s2", userId: "u1", tokenHash: "h2", userAgent: null, now });
    expect((await findSessionByTokenHash(db, "h2"))?.user.phone).toBe("09121234567");
    await db.destroy();
  });
});
