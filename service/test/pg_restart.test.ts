// A PostgreSQL restart under load, on a cluster of this file's own so the other files' databases never see it:
// the service's processes live through it, answer the outage with the envelope's 503, reconnect by themselves
// and lose no write they acknowledged.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anyNumber, anyString, onPostgres, processEnv, readEnvelope, tokenOf } from "./helpers.ts";
import { vapidPair } from "./push_endpoint.ts";
import { findPostgres, startCluster, type PostgresCluster } from "./pg_cluster.ts";
import { recordBody } from "./domain_fixtures.ts";

let cluster: PostgresCluster;
let service: ChildProcess;
let dir: string;
let output = "";
let base: string;

async function waitFor(pattern: RegExp, ms = 30_000): Promise<RegExpMatchArray> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const match = output.match(pattern);
    if (match) return match;
  }
  throw new Error(`never printed ${pattern}:\n${output}`);
}

interface Sent {
  status: number;
  body: { ok: boolean; data?: { id: string }; error?: unknown } | null;
  retryAfter: string | null;
}

async function send(method: string, route: string, token?: string, body?: unknown): Promise<Sent> {
  try {
    const answer = await fetch(base + route, {
      method,
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body !== undefined && { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      // An answer that never comes counts as a failure, not as a test that hangs.
      signal: AbortSignal.timeout(10_000),
    });
    return { status: answer.status, body: await readEnvelope(answer), retryAfter: answer.headers.get("retry-after") };
  } catch {
    // No answer at all: counted, after a pause so a dead service is not hammered in a tight loop.
    await new Promise((r) => setTimeout(r, 100));
    return { status: 0, body: null, retryAfter: null };
  }
}

beforeAll(async () => {
  if (!onPostgres) return;
  const found = findPostgres();
  if ("missing" in found) throw new Error(found.missing);
  cluster = await startCluster(found.bin);
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query("CREATE DATABASE nivaro_restart");
  await admin.end();
  const url = new URL(cluster.adminUrl);
  url.pathname = "/nivaro_restart";
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-pg-restart-"));
  service = spawn(process.execPath, [path.resolve(import.meta.dirname, "../dist/main.js")], {
    env: processEnv(dir, {
      NIVARO_PROCESSES: "2",
      NIVARO_DATABASE_URL: url.href,
      NIVARO_OTP_KEY: "a test key of thirty-two characters",
      NIVARO_DATABASE_POOL_SIZE: "4",
      ...vapidPair,
      // One user writes from 16 workers here, far past what a person would or an account may hold.
      NIVARO_WRITES_PER_MINUTE: "1000000",
      NIVARO_MAX_RECORDS: "1000000",
      NIVARO_MAX_INSTALLMENTS: "10000000",
    }),
  });
  service.stdout!.on("data", (chunk) => (output += chunk));
  service.stderr!.on("data", (chunk) => (output += chunk));
  await waitFor(/all processes serving/);
  base = (await waitFor(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/))[1]!;
}, 60_000);

afterAll(() => {
  if (!onPostgres) return;
  // The first process stops its helper with it.
  if (service.exitCode === null && service.signalCode === null) service.kill("SIGTERM");
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.runIf(onPostgres)("a PostgreSQL restart under load", () => {
  it("is lived through: 503 envelopes meanwhile, the same processes serving after, no acknowledged write lost", async () => {
    const phone = "09127770005";
    const asked = (await send("POST", "/api/v1/auth/otp/request", undefined, { phone })).body as unknown as {
      data: { challenge: string };
    };
    const code = (await waitFor(/@127\.0\.0\.1 #(\d{5})/))[1]!;
    const verified = (
      await send("POST", "/api/v1/auth/otp/verify", undefined, { phone, code, challenge: asked.data.challenge })
    ).body as unknown as {
      data: Parameters<typeof tokenOf>[0];
    };
    const registered = await send("POST", "/api/v1/auth/register", undefined, {
      phone,
      signupToken: tokenOf(verified.data),
      firstName: "علی",
      lastName: "رضایی",
    });
    const token = (registered.body as unknown as { data: { token: string } }).data.token;

    const answers: Sent[] = [];
    const acknowledged: string[] = [];
    let loading = true;
    const writer = async (k: number) => {
      for (let i = 0; loading; i++) {
        const sent = await send("POST", "/api/v1/records", token, recordBody({ title: `w${k}-${i}` }));
        answers.push(sent);
        if (sent.status === 200) acknowledged.push(sent.body!.data!.id);
      }
    };
    const reader = async () => {
      while (loading) answers.push(await send("GET", "/api/v1/dashboard", token));
    };
    const load = [...Array.from({ length: 12 }, (_, k) => writer(k)), ...Array.from({ length: 4 }, reader)];
    await new Promise((r) => setTimeout(r, 1000));
    const before = acknowledged.length;
    await cluster.restart();
    // Load goes on after the server is back, until every process has answered with it again.
    await new Promise((r) => setTimeout(r, 3000));
    const sinceBack = answers.length;
    await new Promise((r) => setTimeout(r, 1500));
    loading = false;
    await Promise.all(load);

    expect(service.exitCode).toBeNull();
    expect(output).not.toMatch(/service process ended|Unhandled|uncaught/i);
    const outage = answers.filter((a) => a.status !== 200);
    expect(outage.length).toBeGreaterThan(0);
    for (const a of outage) {
      expect([a.status, a.body]).toEqual([
        503,
        { ok: false, error: { code: "unavailable", message: anyString, retryAfter: anyNumber } },
      ]);
      expect(a.retryAfter).toMatch(/^\d+$/);
    }
    expect(answers.slice(sinceBack).every((a) => a.status === 200)).toBe(true);
    expect(acknowledged.length).toBeGreaterThan(before);

    const records = await send("GET", "/api/v1/records", token);
    const stored = new Set((records.body as unknown as { data: { id: string }[] }).data.map((r) => r.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);
});
