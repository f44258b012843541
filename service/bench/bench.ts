// npm run bench: the built service, as npm start runs it, in a process of its own, measured by a load client in
// another one. Prints side by side: start-up, the trivial and the small routes beside every data route of a
// user with 10,000 installments at 50 and 200 connections with br, gzip and identity mixed, the service's peak
// memory (all of its processes), a long mixed run against the memory bound, cache misses after a write for 10,000
// and 50,000 installments, a small user's latency while the largest user, and an account at its limits,
// write and read, the signed-in trivial route beside plain node:http, and the growth curve: each route's cache
// miss after a write by account size, and the changes after a payment beside the full list.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { timestampToISO } from "@nivaro/core/jalali";
import { systemClock } from "../src/process/clock.ts";
import { randomBytes } from "node:crypto";
import pg from "pg";
import webPush from "web-push";
import { copyDatabase } from "../src/tools/db_copy.ts";
import type { InstallmentRow } from "../src/domain/types.ts";
import { isPostgresUrl, openDatabase, type Db } from "../src/storage/db.ts";
import { listInstallmentRows } from "../src/storage/installments.ts";
import { migrate } from "../src/storage/migrate.ts";
import type { LoadJob, LoadResult } from "./load_client.ts";
import { freePort } from "../test/free_port.ts";
import { loadSettings } from "../src/process/settings.ts";
import { describeMemory, memoryOf, type Memory, noMemory, peakOf } from "./process_memory.ts";
import { seedUser } from "./seed_users.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
// npm run bench -- postgres://user:password@host:port/db adds the side-by-side run on that server.
const postgresUrl = process.argv[2] ?? (process.env.BENCH_POSTGRES_URL || undefined);
if (postgresUrl !== undefined && !isPostgresUrl(postgresUrl)) throw new Error("usage: npm run bench [-- postgres://…]");
const memorySeconds = Number(process.env.BENCH_MEMORY_SECONDS ?? 30);
const mixedSeconds = Number(process.env.BENCH_MIXED_SECONDS ?? 60);
// BENCH_ONLY=memory: the two memory runs alone, on the 10,000-installment user and the small one.
const only = process.env.BENCH_ONLY;
// BENCH_BESIDE=<another checkout, built>: the memory runs on its service and on this one, in turn, twice.
const beside = process.env.BENCH_BESIDE;
const root = path.resolve(import.meta.dirname, "../..");
const encodings = ["br", "gzip", "identity"];
// BENCH_CLIENT_WORKERS: the load client's threads for the routes with large answers.
const largeAnswerWorkers = Number(
  process.env.BENCH_CLIENT_WORKERS ?? Math.max(4, Math.min(12, os.availableParallelism() - 2)),
);

const defaultWritesPerMinute = loadSettings({}).accountLimits.writesPerMinute;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-bench-"));
const dbFile = path.join(dir, "nivaro.db");

const builtMain = (checkout: string) => path.join(checkout, "service/dist/main.js");

interface Service {
  child: ChildProcess;
  base: string;
  /** The service's peak memory (all of its processes) since the last reset. */
  peak(reset?: boolean): Memory;
  stop(): Promise<void>;
}

/** The built service `main` (this checkout's by default), started as npm start runs it. */
function startService(settings: Record<string, string> = {}, main = builtMain(root)): Promise<Service> {
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      NIVARO_DB: dbFile,
      NIVARO_APP_DIR: dir,
      LOG_LEVEL: "info",
      ...settings,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let peak = noMemory;
    const sampler = setInterval(() => (peak = peakOf(peak, memoryOf(child.pid!))), 200);
    let head = "";
    const onData = (chunk: Buffer) => {
      head += chunk.toString();
      // Measured once every process serves, not while helpers still start and the first takes every connection.
      const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(head)?.[1];
      if (!base || !head.includes("all processes serving")) return;
      child.stdout.off("data", onData);
      child.stdout.resume(); // the access log is read and dropped, as a log collector would take it
      resolve({
        child,
        base,
        peak(reset = false) {
          const value = peakOf(peak, memoryOf(child.pid!));
          if (reset) peak = noMemory;
          return value;
        },
        stop: () =>
          new Promise((done) => {
            clearInterval(sampler);
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout.on("data", onData);
    child.once("exit", (code) => reject(new Error(`the service exited (${code}) before listening`)));
  });
}

function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const client = spawn(
      process.execPath,
      ["--import", "tsx", path.join(import.meta.dirname, "load_client.ts"), JSON.stringify(job)],
      {
        cwd: root,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    client.stdout.on("data", (c: Buffer) => (out += c.toString()));
    client.once("exit", (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(out))));
  });
}

const mixed = (paths: string[], token: string) =>
  paths.flatMap((p) =>
    encodings.map((e) => ({
      path: `/api/v1${p}`,
      headers: { authorization: `Bearer ${token}`, "accept-encoding": e },
    })),
  );

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One load spread over several instances, each taking its share of the connections, summed up. */
async function loadOn(bases: string[], job: Omit<LoadJob, "url">): Promise<LoadResult> {
  const shares = await Promise.all(
    bases.map((url) => load({ ...job, url, connections: Math.ceil(job.connections / bases.length) })),
  );
  return {
    rps: shares.reduce((n, r) => n + r.rps, 0),
    p50: Math.max(...shares.map((r) => r.p50)),
    p99: Math.max(...shares.map((r) => r.p99)),
    max: Math.max(...shares.map((r) => r.max)),
    failures: shares.reduce((n, r) => n + r.failures, 0),
    clientCpu: shares.reduce((n, r) => n + r.clientCpu, 0),
  };
}

/**
 * The same data on SQLite and on a fresh database of the PostgreSQL server at `url` (copied by db:copy),
 * measured side by side: one service process on SQLite, one and two service instances on PostgreSQL.
 */
async function besidePostgres(sqlite: Db, url: string, token: string, row: InstallmentRow): Promise<void> {
  const name = `nivaro_bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  try {
    const pgDb = openDatabase(target.href, { poolSize: 2 });
    console.log("copying the seeded database onto PostgreSQL …");
    await copyDatabase(sqlite, pgDb);
    await pgDb.destroy();

    const { publicKey, privateKey } = webPush.generateVAPIDKeys();
    const postgres = {
      NIVARO_DATABASE_URL: target.href,
      NIVARO_OTP_KEY: randomBytes(32).toString("hex"),
      NIVARO_VAPID_PUBLIC_KEY: publicKey,
      NIVARO_VAPID_PRIVATE_KEY: privateKey,
    };
    const setups = [
      { name: "SQLite ×1", settings: {}, instances: 1 },
      { name: "PostgreSQL ×1", settings: postgres, instances: 1 },
      { name: "PostgreSQL ×2", settings: postgres, instances: 2 },
    ];
    const write = {
      path: `/api/v1/installments/${row.id}`,
      method: "PATCH",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ amount: row.amount, dueDate: row.dueDate }),
    };
    const routes: [string, LoadJob["requests"]][] = [
      ...["/categories", "/dashboard", "/installments", "/reports"].map((p): [string, LoadJob["requests"]] => [
        `GET ${p}`,
        mixed([p], token),
      ]),
      ["PATCH /installments/:id", [write]],
    ];
    const results = new Map<string, LoadResult[]>(routes.map(([r]) => [r, []]));
    for (const setup of setups) {
      const services: Service[] = [];
      for (let k = 0; k < setup.instances; k++)
        services.push(await startService({ ...setup.settings, NIVARO_PROCESSES: "1" }));
      const bases = services.map((s) => s.base);
      for (const [route, requests] of routes) {
        await loadOn(bases, { connections: 50, seconds: 1, requests }); // warm-up
        results.get(route)!.push(await loadOn(bases, { connections: 50, seconds, requests }));
      }
      for (const s of services) await s.stop();
    }
    console.log(`
SQLite beside PostgreSQL: user with 10,000 installments, 50 connections in all, ${seconds} s per cell`);
    console.log(`route                    ${setups.map((s) => `${s.name.padStart(14)} req/s  p99 ms`).join("  ")}`);
    for (const [route, rs] of results) {
      const trivial = results.get("GET /categories")!;
      const cells = rs.map(
        (r, i) => `${r.rps.toFixed(0).padStart(20)} ${ms(r.p99)}  (${(r.rps / trivial[i]!.rps).toFixed(2)})`,
      );
      const failures = rs.reduce((n, r) => n + r.failures, 0);
      console.log(`${route.padEnd(24)} ${cells.join("")}${failures ? `   ${failures} errors` : ""}`);
    }
    console.log("(in brackets: the ratio to GET /categories of the same column)");
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => x.toFixed(0).padStart(6);

/** Spawn → first 200 of GET /me, the same for a bare node:http server, and what the largest libraries cost. */
async function startUp(token: string): Promise<void> {
  const firstAnswer = async (args: string[], env: Record<string, string>, url: (port: number) => string) => {
    const port = await freePort();
    const start = performance.now();
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port), NIVARO_DB: dbFile, NIVARO_APP_DIR: dir, LOG_LEVEL: "silent" },
      stdio: "ignore",
    });
    try {
      for (;;) {
        try {
          const answer = await fetch(url(port), { headers: { authorization: `Bearer ${token}` } });
          await answer.arrayBuffer();
          if (answer.ok) return performance.now() - start;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    } finally {
      await new Promise((done) => {
        child.once("exit", done);
        child.kill("SIGTERM");
      });
    }
  };
  const runs = async (args: string[], env: Record<string, string> = {}) => {
    const times: number[] = [];
    for (let k = 0; k < 3; k++) times.push(await firstAnswer(args, env, (p) => `http://127.0.0.1:${p}/api/v1/me`));
    return median(times);
  };
  const service = await runs(["service/dist/main.js"], { NIVARO_PROCESSES: "1" });
  const cluster = await runs(["service/dist/main.js"]);
  const bare = await runs([
    "-e",
    "require('node:http').createServer((q, s) => s.end('{}')).listen(Number(process.env.PORT), '127.0.0.1')",
  ]);
  const importMs = (pkg: string) => {
    const code = `const t = performance.now(); import(${JSON.stringify(pkg)}).then(() => console.log(performance.now() - t))`;
    return Number(spawnSync(process.execPath, ["-e", code], { cwd: path.join(root, "service") }).stdout.toString());
  };
  console.log("\nstart-up: spawn → first answer of GET /me (median of 3)");
  console.log(`  one service process    ${ms(service)} ms`);
  console.log(`  default process count  ${ms(cluster)} ms`);
  console.log(`  bare node:http         ${ms(bare)} ms   (ratio ${(service / bare).toFixed(1)})`);
  // Each alone in a fresh node, from node_modules: what it would cost unbundled and loaded at start.
  const libraries = ["exceljs", "astronomy-engine", "fastify", "pino", "better-sqlite3", "kysely", "pg"];
  console.log(`  importing alone, ms:  ${libraries.map((pkg) => `${pkg} ${importMs(pkg).toFixed(0)}`).join(", ")}`);
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ["scripts/service_build.mjs"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error("the service build failed");

  const db = openDatabase(dbFile);
  await migrate(db);
  const now = systemClock.now();
  if (only === "costs") return costs(db, now);
  if (only === "trivial") return trivialOnly(db, now);
  if (only === "routes") return routesOnly(db, now);
  console.log("seeding 10,000 and 50,000 installments …");
  const heavy = await seedUser(db, "09129999999", 100, 100, now);
  const huge = only === "memory" ? "" : await seedUser(db, "09129999998", 500, 100, now);
  const small = await seedUser(db, "09129999997", 2, 12, now);
  // As many records and installments as one account may hold by default.
  const full = await seedUser(db, "09129999996", 2000, 25, now);
  const userOf = async (phone: string) =>
    (await db.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirstOrThrow()).id;
  const today = timestampToISO(now);
  const writable = async (phone: string) =>
    (await listInstallmentRows(db, await userOf(phone))).find((r) => r.dueDate > today && r.paid === 0)!.id;
  const heavyTarget = await writable("09129999999");
  const hugeTarget = only === "memory" ? "" : await writable("09129999998");
  const fullTarget = only === "memory" ? "" : await writable("09129999996");
  const heavyRow = (await listInstallmentRows(db, await userOf("09129999999"))).find((r) => r.id === heavyTarget)!;
  if (postgresUrl) await besidePostgres(db, postgresUrl, heavy, heavyRow);
  await db.destroy();

  if (only !== "memory") await startUp(small);
  if (only !== "memory") await trivialBesidePlain(small);
  // The rows below measure what writes cost, so they may write faster than one user is allowed to.
  const writeFreely = { NIVARO_WRITES_PER_MINUTE: "1000000" };
  if (beside) await memoryBeside(beside, writeFreely, heavy, small, heavyRow);
  if (!beside || only !== "memory") {
    const svc = await startService(writeFreely);
    if (only !== "memory") await routeTable(svc, heavy);
    if (!beside) printMemoryRuns(await memoryRuns(svc, heavy, small, heavyRow));
    if (only !== "memory") await afterWrites(svc, { heavy, huge, small, full, heavyTarget, hugeTarget, fullTarget });
    await svc.stop();
  }
  if (only !== "memory") await growthCurve(await seedGrowth(now));
  fs.rmSync(dir, { recursive: true, force: true });
}

/** BENCH_ONLY=costs: what grows with an account and what a request costs, without the long runs. */
async function costs(db: Db, now: Date): Promise<void> {
  const small = await seedUser(db, "09129999997", 2, 12, now);
  await db.destroy();
  await trivialBesidePlain(small);
  await growthCurve(await seedGrowth(now));
  fs.rmSync(dir, { recursive: true, force: true });
}

/** BENCH_ONLY=trivial: the signed-in trivial route beside plain node:http alone. */
async function trivialOnly(db: Db, now: Date): Promise<void> {
  const small = await seedUser(db, "09129999997", 2, 12, now);
  await db.destroy();
  await trivialBesidePlain(small);
  fs.rmSync(dir, { recursive: true, force: true });
}

/** BENCH_ONLY=routes: the route table of the 10,000-installment user alone (and beside another build). */
async function routesOnly(db: Db, now: Date): Promise<void> {
  const heavy = await seedUser(db, "09129999999", 100, 100, now);
  await db.destroy();
  // BENCH_BESIDE: the other build's table after this one's, on the same data.
  for (const [name, main] of [["this build", builtMain(root)], ...(beside ? [["beside", builtMain(beside)]] : [])]) {
    console.log(`\n${name}:`);
    const svc = await startService({}, main);
    await routeTable(svc, heavy);
    await svc.stop();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

const growthSizes = [
  { label: "1,000", phone: "09129990001", records: 10 },
  { label: "10,000", phone: "09129990010", records: 100 },
  { label: "50,000", phone: "09129990050", records: 500 },
  { label: "100,000", phone: "09129990100", records: 1000 },
];

interface GrowthUser {
  label: string;
  token: string;
  /** An installment a write may cancel and restore, and one a payment may go on. */
  target: string;
  payable: string;
}

async function seedGrowth(now: Date): Promise<GrowthUser[]> {
  console.log("\nseeding 1,000 / 10,000 / 50,000 / 100,000 installments for the growth curve …");
  const db = openDatabase(dbFile);
  const today = timestampToISO(now);
  const users: GrowthUser[] = [];
  for (const size of growthSizes) {
    const token = await seedUser(db, size.phone, size.records, 100, now);
    const userId = (await db.selectFrom("users").select("id").where("phone", "=", size.phone).executeTakeFirstOrThrow())
      .id;
    const open = (await listInstallmentRows(db, userId)).filter((r) => r.dueDate > today && r.paid === 0);
    users.push({ label: size.label, token, target: open[0]!.id, payable: open[1]!.id });
  }
  await db.destroy();
  return users;
}

/**
 * After one write, the cache-miss time of each route by account size; then, after one payment, the changes
 * since the version before it beside the full list today's clients fetch again.
 */
async function growthCurve(users: GrowthUser[]): Promise<void> {
  // 100,000 is past an account's default limit; the rows are seeded, and the writes must pass.
  const svc = await startService({
    NIVARO_WRITES_PER_MINUTE: "1000000",
    NIVARO_MAX_INSTALLMENTS: "1000000",
    NIVARO_MAX_PAYMENTS: "1000000",
  });
  const call = async (route: string, token: string, init: RequestInit = {}, encoding = "br") => {
    const start = performance.now();
    const answer = await fetch(svc.base + `/api/v1${route}`, {
      ...init,
      headers: { authorization: `Bearer ${token}`, "accept-encoding": encoding, ...init.headers },
    });
    const decoded = (await answer.arrayBuffer()).byteLength;
    if (!answer.ok) throw new Error(`${route}: ${answer.status}`);
    // fetch decodes what was compressed; the bytes sent are those the header counts.
    const bytes = Number(answer.headers.get("content-length") ?? decoded);
    return { ms: performance.now() - start, bytes };
  };
  /** The user's data version now, from the full load a device makes first. */
  const versionOf = async (token: string) => {
    const full = await fetch(svc.base + "/api/v1/changes", { headers: { authorization: `Bearer ${token}` } });
    return ((await full.json()) as { data: { version: number } }).data.version;
  };
  const write = (user: GrowthUser, cancelled: boolean) =>
    call(`/installments/${user.target}`, user.token, {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ cancelled }),
    });

  const routes = ["/dashboard", "/reports", "/changes", "/installments"];
  console.log("\ngrowth: cache-miss ms after one write (median of 5), by installments in the account");
  console.log(`${"installments".padEnd(14)}${routes.map((r) => r.padStart(14)).join("")}`);
  for (const user of users) {
    const cells: string[] = [];
    for (const route of routes) {
      // Counted once first, as a device that was here before would have it.
      await call(route, user.token);
      const times: number[] = [];
      for (let k = 0; k < 5; k++) {
        const since = route === "/changes" ? `?since=${await versionOf(user.token)}` : "";
        await write(user, k % 2 === 0);
        times.push((await call(route + since, user.token)).ms);
      }
      cells.push(ms(median(times)).padStart(14));
    }
    console.log(`${user.label.padEnd(14)}${cells.join("")}`);
  }
  console.log(
    "(goal: /dashboard and /reports under 100 ms at 50,000, /changes under 20 ms; /installments for reference)",
  );

  console.log("\nafter one payment: the changes since beside the full list again (ms, and bytes br / identity)");
  for (const user of users.filter((u) => u.label === "10,000" || u.label === "50,000")) {
    const since = await versionOf(user.token);
    await call(`/installments/${user.payable}/payments`, user.token, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ amount: 1000, paidOn: timestampToISO(systemClock.now()) }),
    });
    const delta = await call(`/changes?since=${since}`, user.token);
    const deltaPlain = await call(`/changes?since=${since}`, user.token, {}, "identity");
    const list = await call("/installments", user.token);
    const listPlain = await call("/installments", user.token, {}, "identity");
    console.log(
      `  ${user.label.padStart(7)}  changes ${ms(delta.ms)} ms ${kb(delta.bytes)} / ${kb(deltaPlain.bytes)}   full list ${ms(list.ms)} ms ${kb(list.bytes)} / ${kb(listPlain.bytes)}   (${(list.bytes / delta.bytes).toFixed(0)}× the bytes)`,
    );
  }
  await svc.stop();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} kB`;

/**
 * The signed-in trivial route beside a plain node:http server answering the same bytes, one process each,
 * 50 connections: what the framework, the session check, the log line and the hooks cost per request.
 */
async function trivialBesidePlain(token: string): Promise<void> {
  const services = [{ name: "this build", svc: await startService({ NIVARO_PROCESSES: "1" }) }];
  // BENCH_BESIDE: the other build's service in the same rounds, as the figure before a change.
  if (beside) services.push({ name: "beside", svc: await startService({ NIVARO_PROCESSES: "1" }, builtMain(beside)) });
  const route = "/api/v1/categories";
  const answer = await fetch(services[0]!.svc.base + route, { headers: { authorization: `Bearer ${token}` } });
  const body = await answer.text();
  const port = await freePort();
  const plainCode = `const body = Buffer.from(process.env.BODY);
require("node:http").createServer((q, s) => { s.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length }); s.end(body); }).listen(Number(process.env.PORT), "127.0.0.1", () => console.log("listening"));`;
  const plain = spawn(process.execPath, ["-e", plainCode], {
    env: { ...process.env, PORT: String(port), BODY: body },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((resolve) => plain.stdout.once("data", resolve));
  const targets = [
    ...services.map((s) => ({ name: s.name, url: s.svc.base })),
    { name: "plain", url: `http://127.0.0.1:${port}` },
  ];
  const requests = [{ path: route, headers: { authorization: `Bearer ${token}` } }];
  const job = { connections: 50, seconds, requests };
  const rounds: LoadResult[][] = [];
  // In turn, twice, so all meet the same machine.
  for (let round = 0; round < 2; round++) {
    const results: LoadResult[] = [];
    for (const { url } of targets) {
      await load({ ...job, url, seconds: 1 });
      results.push(await load({ ...job, url }));
    }
    rounds.push(results);
  }
  await new Promise((done) => {
    plain.once("exit", done);
    plain.kill("SIGTERM");
  });
  for (const { svc } of services) await svc.stop();
  const sum = (k: number) => rounds.reduce((n, r) => n + r[k]!.rps, 0);
  console.log(
    `\nsigned-in GET /categories beside plain node:http with the same answer, one process each, 50 connections`,
  );
  for (const [k, results] of rounds.entries()) {
    const cells = results.map(
      (r, i) =>
        `${targets[i]!.name} ${r.rps.toFixed(0).padStart(7)} req/s (p99 ${r.p99} ms, ${r.failures} errors, client CPU ${r.clientCpu.toFixed(0)} %)`,
    );
    console.log(`  round ${k + 1}: ${cells.join("   ")}`);
  }
  const plainSum = sum(targets.length - 1);
  for (const [i, { name }] of services.entries()) {
    console.log(`  ratio ${name} / plain: ${(sum(i) / plainSum).toFixed(2)} (goal ≥ 0.5)`);
  }
}

/** Every route of the 10,000-installment user at 50 and 200 connections, and revalidation. */
async function routeTable(svc: Service, heavy: string): Promise<void> {
  const routes = ["/categories", "/me", "/dashboard", "/installments", "/records", "/reports"];
  console.log(`\nuser with 10,000 installments, ${seconds} s per row, Accept-Encoding br, gzip and identity mixed`);
  console.log("conns  route            req/s   p50 ms   p99 ms  errors   peak RSS MB   client CPU %");
  for (const connections of [50, 200]) {
    for (const route of [...routes, "/installments 304"]) {
      const [p, revalidate] = route.split(" ");
      let requests = mixed([p!], heavy);
      if (revalidate) {
        const first = await fetch(svc.base + `/api/v1${p}`, { headers: { authorization: `Bearer ${heavy}` } });
        await first.arrayBuffer();
        const etag = first.headers.get("etag")!;
        requests = requests.map((q) => ({ ...q, headers: { ...q.headers, "if-none-match": etag } }));
      }
      // Reading megabytes of answers a second takes a client more threads than the service takes.
      const workers = p === "/categories" || p === "/me" || revalidate ? 4 : largeAnswerWorkers;
      const job = { url: svc.base, connections, requests, workers, alsoGood: revalidate ? [304] : [] };
      await load({ ...job, seconds: 1 }); // warm-up
      svc.peak(true);
      const r = await load({ ...job, seconds });
      console.log(
        `${String(connections).padStart(5)}  ${route.padEnd(15)} ${r.rps.toFixed(0).padStart(6)} ${ms(r.p50)}   ${ms(r.p99)} ${String(r.failures).padStart(7)} ${svc.peak().rss.toFixed(0).padStart(13)} ${r.clientCpu.toFixed(0).padStart(14)}`,
      );
    }
  }
}

interface MemoryRuns {
  idle: Memory;
  data: { result: LoadResult; peak: Memory };
  mixed: { result: LoadResult; peak: Memory; requests: number };
}

/**
 * The memory bound: 200 connections over the data routes, then over every kind of route at once (small answers
 * and kept ones, the small user's and the large one's, reads and writes that make new data versions).
 */
async function memoryRuns(svc: Service, heavy: string, small: string, target: InstallmentRow): Promise<MemoryRuns> {
  const idle = memoryOf(svc.child.pid!);
  svc.peak(true);
  const data = await load({
    url: svc.base,
    connections: 200,
    seconds: memorySeconds,
    requests: mixed(["/dashboard", "/installments", "/records", "/reports"], heavy),
  });
  const dataPeak = svc.peak(true);

  const edit = (cancelled: boolean) => ({
    path: `/api/v1/installments/${target.id}`,
    method: "PATCH",
    headers: { authorization: `Bearer ${heavy}`, "content-type": "application/json" },
    body: JSON.stringify({ cancelled }),
  });
  const reads = [
    ...mixed(["/categories", "/me", "/notifications", "/dashboard", "/installments", "/records", "/reports"], heavy),
    ...mixed(
      [`/records/${target.recordId}`, `/installments/${target.id}`, "/holidays?from=2025-03-21&to=2026-03-20"],
      heavy,
    ),
    ...mixed(["/dashboard", "/installments", "/me"], small),
  ];
  // A write now and then among the reads: each makes a new data version, computed and compressed afresh.
  const requests = [...reads, edit(true), ...reads, edit(false)];
  const all = await load({ url: svc.base, connections: 200, seconds: mixedSeconds, requests });
  return {
    idle,
    data: { result: data, peak: dataPeak },
    mixed: { result: all, peak: svc.peak(), requests: requests.length },
  };
}

const memoryRow = (label: string, r: LoadResult, m: Memory) =>
  console.log(
    `  ${label.padEnd(29)} peak ${describeMemory(m)}; ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${r.failures} errors`,
  );

function printMemoryRuns(runs: MemoryRuns, title = ""): void {
  console.log(`\nmemory${title}, 200 connections, encodings mixed (goal: the service's peak under 400 MB)`);
  console.log(`  idle before                   ${describeMemory(runs.idle)}`);
  memoryRow(`data routes × ${memorySeconds} s`, runs.data.result, runs.data.peak);
  memoryRow(`mixed × ${mixedSeconds} s`, runs.mixed.result, runs.mixed.peak);
  console.log(`  (mixed: every kind of route of both users and a write among ${runs.mixed.requests} requests)`);
}

/**
 * The memory runs on the service built in `checkout` and on this one, in turn and twice (A B A B), so that both
 * meet the same machine; then this one's figures as ratios to the other's.
 */
async function memoryBeside(
  checkout: string,
  settings: Record<string, string>,
  ...users: [heavy: string, small: string, target: InstallmentRow]
): Promise<void> {
  const builds = [
    { name: `beside ${checkout}`, main: builtMain(checkout), runs: [] as MemoryRuns[] },
    { name: "this build", main: builtMain(root), runs: [] as MemoryRuns[] },
  ];
  if (!fs.existsSync(builds[0]!.main))
    throw new Error(`BENCH_BESIDE: build ${checkout} first (npm run build -w service)`);
  for (let round = 1; round <= 2; round++) {
    for (const build of builds) {
      const svc = await startService(settings, build.main);
      build.runs.push(await memoryRuns(svc, ...users));
      await svc.stop();
      printMemoryRuns(build.runs.at(-1)!, ` (${build.name}, round ${round})`);
    }
  }
  const [other, self] = builds;
  const ratio = (of: (r: MemoryRuns) => number) => {
    const sum = (runs: MemoryRuns[]) => runs.reduce((n, r) => n + of(r), 0);
    return (sum(self!.runs) / sum(other!.runs)).toFixed(2);
  };
  console.log("\nthis build beside the other, both rounds summed (ratio this / other)");
  for (const run of ["data", "mixed"] as const) {
    console.log(
      `  ${run.padEnd(6)} peak RSS ${ratio((r) => r[run].peak.rss)}, peak PSS ${ratio((r) => r[run].peak.pss)}, req/s ${ratio((r) => r[run].result.rps)}, p99 ${ratio((r) => r[run].result.p99)}`,
    );
  }
}

async function afterWrites(
  svc: Service,
  users: {
    heavy: string;
    huge: string;
    small: string;
    full: string;
    heavyTarget: string;
    hugeTarget: string;
    fullTarget: string;
  },
): Promise<void> {
  const { heavy, huge, small, full, heavyTarget, hugeTarget, fullTarget } = users;

  const get = async (route: string, token: string) => {
    const answer = await fetch(svc.base + `/api/v1${route}`, {
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "br" },
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${route}: ${answer.status}`);
  };
  let cancelled = false;
  const write = async (token: string, installment: string) => {
    cancelled = !cancelled;
    const answer = await fetch(svc.base + `/api/v1/installments/${installment}`, {
      method: "PATCH",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ cancelled }),
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`write: ${answer.status}`);
  };
  console.log("\ncache miss after a write (median / max of 7, ms)");
  for (const [name, token, target] of [
    ["10,000", heavy, heavyTarget],
    ["50,000", huge, hugeTarget],
  ] as const) {
    for (const route of ["/dashboard", "/installments", "/reports"]) {
      const times: number[] = [];
      for (let k = 0; k < 7; k++) {
        await write(token, target);
        times.push(await timed(() => get(route, token)));
      }
      console.log(`  ${name.padStart(6)} GET ${route.padEnd(14)} ${ms(median(times))} / ${ms(Math.max(...times))}`);
    }
  }

  console.log("\nsmall user, 50 connections on /categories and /dashboard (goal p99 < 50 ms beside the others)");
  const smallJob = { url: svc.base, connections: 50, seconds, requests: mixed(["/categories", "/dashboard"], small) };
  const alone = await load(smallJob);
  console.log(`  ${"alone".padEnd(41)} ${alone.rps.toFixed(0).padStart(6)} req/s, p99 ${ms(alone.p99)} ms`);
  /** The small user's load while `token` writes `target` and reads `routes` in a loop. */
  const beside = async (label: string, token: string, target: string, routes: string[]) => {
    let busy = true;
    let loops = 0;
    const heavyLoop = (async () => {
      while (busy) {
        await write(token, target);
        for (const route of routes) await get(route, token);
        loops++;
      }
    })();
    const r = await load(smallJob);
    busy = false;
    await heavyLoop;
    console.log(
      `  ${label.padEnd(41)} ${r.rps.toFixed(0).padStart(6)} req/s, p99 ${ms(r.p99)} ms (${(loops / seconds).toFixed(1)} loops/s, ${r.failures} errors)`,
    );
  };
  const everyRoute = ["/dashboard", "/installments", "/records", "/reports"];
  await beside("beside 50,000 write+dashboard", huge, hugeTarget, ["/dashboard"]);
  await beside("beside a full account, write+every route", full, fullTarget, everyRoute);
  console.log(
    `  (full account: 2,000 records and 50,000 installments, the default limits; it may write ${defaultWritesPerMinute} times a minute)`,
  );
}

await main();
