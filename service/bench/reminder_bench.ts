// npm run bench:reminders -w service: one reminder pass over 10,000 users with 100 installments each, a tenth of
// them falling on the users' reminder days, on SQLite and on PostgreSQL with two instances. The built service
// runs in processes of its own and sends through a local Kavenegar stand-in and a local push service, both in
// this process, which checks every message's VAPID signature and decrypts it. Prints side by side: how long
// the pass took until every delivery was settled, deliveries per second, the service's peak memory, a small
// user's GET /me p99 meanwhile (goal < 50 ms), and whether each reminder reached each channel exactly once.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import webPush from "web-push";
import { addDays, timestampToISO } from "@nivaro/core/jalali";
import { newId, newToken, sha256 } from "../src/storage/ids.ts";
import { openDatabase, type Db } from "../src/storage/db.ts";
import { migrate } from "../src/storage/migrate.ts";
import { findPostgres, startCluster, type PostgresCluster } from "../test/pg_cluster.ts";
import { freePort } from "../test/free_port.ts";
import { startPushEndpoint, type PushEndpoint } from "../test/push_endpoint.ts";
import { kavenegarStandIn } from "../test/sms_stand_ins.ts";
import type { LoadResult } from "./load_client.ts";
import { describeMemory, memoryOf, noMemory, peakOf, type Memory } from "./process_memory.ts";

const users = Number(process.env.BENCH_USERS ?? 10_000);
const perUser = 100;
/** Installments of each user that fall on one of the user's reminder days today. */
const duePerUser = perUser / 10;
const offsets = [0, 1, 3, 7];
const meSeconds = Number(process.env.BENCH_ME_SECONDS ?? 10);
const root = path.resolve(import.meta.dirname, "../..");
// 11:00 in Tehran, outside the default quiet hours.
const now = new Date("2025-06-01T07:30:00.000Z");
const today = timestampToISO(now);
const kavenegarKey = "bench-key";
const otpTemplate = "nivaro-otp";

interface Seeded {
  smallToken: string;
  phones: string[];
}

/** Rows in batches a statement can hold on either database. */
async function insertRows(
  db: Db,
  table: "users" | "sessions" | "records" | "installments" | "push_subscriptions",
  rows: object[],
) {
  for (let at = 0; at < rows.length; at += 1000) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + 1000) as never)
      .execute();
  }
}

/**
 * The users, each with one browser subscribed to `push`, SMS reminders on and reminders 0, 1, 3 and 7 days
 * ahead; ten records of ten installments, of which `duePerUser` fall on those days, as many more in the
 * pass's window on other days, and the rest months ahead. Plus one small user whose GET /me is timed.
 */
async function seed(db: Db, push: PushEndpoint): Promise<Seeded> {
  const at = now.toISOString();
  const phones: string[] = [];
  for (let first = 0; first < users; first += 500) {
    const userRows: object[] = [];
    const sessionRows: object[] = [];
    const recordRows: object[] = [];
    const installmentRows: object[] = [];
    const subscriptionRows: object[] = [];
    for (let u = first; u < Math.min(users, first + 500); u++) {
      const userId = newId();
      const sessionId = newId();
      const phone = `0935${String(u).padStart(7, "0")}`;
      phones.push(phone);
      userRows.push({
        id: userId,
        phone,
        first_name: "بنچ",
        last_name: String(u),
        reminder_offsets: JSON.stringify(offsets),
        sms_reminders: 1,
        created_at: at,
      });
      sessionRows.push({
        id: sessionId,
        user_id: userId,
        token_hash: sha256(newToken()),
        user_agent: "bench",
        created_at: at,
        last_used_at: at,
      });
      const subscription = push.subscribe(`u${u}`);
      subscriptionRows.push({
        id: newId(),
        user_id: userId,
        session_id: sessionId,
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        created_at: at,
      });
      for (let r = 0; r < perUser / 10; r++) {
        const recordId = newId();
        recordRows.push({
          id: recordId,
          user_id: userId,
          type: r % 2 === 0 ? "debt" : "credit",
          title: `قسط شماره ${r + 1} کاربر`,
          total_amount: 10 * 1_000_000,
          installment_count: 10,
          period: "monthly",
          first_due_date: today,
          description: null,
          category_id: null,
          created_at: at,
        });
        for (let n = 1; n <= 10; n++) {
          const j = r * 10 + n - 1;
          // On a reminder day, in the window on another day, or beyond it.
          const days = j < duePerUser ? offsets[j % offsets.length]! : j < 2 * duePerUser ? 8 + j : 40 + j * 30;
          installmentRows.push({
            id: newId(),
            record_id: recordId,
            user_id: userId,
            number: n,
            amount: 1_000_000,
            due_date: addDays(today, days),
            created_at: at,
          });
        }
      }
    }
    await db.transaction().execute(async (trx) => {
      await insertRows(trx, "users", userRows);
      await insertRows(trx, "sessions", sessionRows);
      await insertRows(trx, "push_subscriptions", subscriptionRows);
      await insertRows(trx, "records", recordRows);
      await insertRows(trx, "installments", installmentRows);
    });
  }
  const smallToken = newToken();
  const smallId = newId();
  await insertRows(db, "users", [
    { id: smallId, phone: "09129999999", first_name: "کوچک", last_name: "کاربر", created_at: at },
  ]);
  await insertRows(db, "sessions", [
    {
      id: newId(),
      user_id: smallId,
      token_hash: sha256(smallToken),
      user_agent: "bench",
      created_at: at,
      last_used_at: at,
    },
  ]);
  return { smallToken, phones };
}

interface Instance {
  child: ChildProcess;
  base: string;
  peak: () => Memory;
  /** Milliseconds from this instance's start to its log line "reminder pass done", and what it created. */
  passDone: Promise<{ ms: number; created: number }>;
  stop: () => Promise<void>;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(root, "service/dist/main.js")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let peak = noMemory;
  const sampler = setInterval(() => (peak = peakOf(peak, memoryOf(child.pid!))), 200);
  const lines = readline.createInterface({ input: child.stdout });
  let serving!: () => void;
  const ready = new Promise<void>((resolve) => (serving = resolve));
  let passDone!: (done: { ms: number; created: number }) => void;
  const pass = new Promise<{ ms: number; created: number }>((resolve) => (passDone = resolve));
  lines.on("line", (line) => {
    if (line.includes("all processes serving")) serving();
    const done = /"created":(\d+).*"msg":"reminder pass done"/.exec(line);
    if (done) passDone({ ms: performance.now() - started, created: Number(done[1]) });
  });
  await ready;
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    peak: () => peak,
    passDone: pass,
    async stop() {
      clearInterval(sampler);
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}

/** GET /me of the small user, on two connections of a load client in a process of its own. */
function loadMe(base: string, token: string): Promise<LoadResult> {
  const job = {
    url: base,
    connections: 2,
    seconds: meSeconds,
    requests: [{ path: "/api/v1/me", headers: { authorization: `Bearer ${token}` } }],
  };
  const client = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "load_client.ts"), JSON.stringify(job)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let out = "";
  client.stdout.on("data", (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) =>
    client.once("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error("load client failed")),
    ),
  );
}

async function counts(db: Db) {
  const rows = await db
    .selectFrom("deliveries")
    .select(["channel", "status", sql<number>`count(*)`.as("n")])
    .groupBy(["channel", "status"])
    .execute();
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}

interface Figures {
  name: string;
  passMs: number;
  settledMs: number;
  deliveries: number;
  memory: Memory;
  me: LoadResult;
  exactlyOnce: string;
}

async function run(
  name: string,
  database: { env: Record<string, string>; db: Db },
  instances: number,
): Promise<Figures> {
  const push = await startPushEndpoint();
  const kavenegar = await kavenegarStandIn(kavenegarKey, [otpTemplate]);
  try {
    const t0 = performance.now();
    const seeded = await seed(database.db, push);
    console.log(
      `  ${name}: seeded ${users.toLocaleString("en")} users × ${perUser} in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );
    const env = {
      ...database.env,
      NIVARO_NOW: now.toISOString(),
      NIVARO_PUSH_HOSTS: push.origin,
      NIVARO_SMS_PROVIDERS: "kavenegar",
      NIVARO_KAVENEGAR_KEY: kavenegarKey,
      NIVARO_KAVENEGAR_OTP_TEMPLATE: otpTemplate,
      NIVARO_KAVENEGAR_URL: kavenegar.url,
      NIVARO_SMS_PER_DAY: String(users * 2),
    };
    const started = await Promise.all(Array.from({ length: instances }, () => startInstance(env)));
    const expected = users * duePerUser;
    const t1 = performance.now();
    // Windows of GET /me back to back while the pass runs; the worst window's p99 is the figure.
    let settled = false;
    const meWindows: LoadResult[] = [];
    const meLoop = (async () => {
      while (!settled) meWindows.push(await loadMe(started[0]!.base, seeded.smallToken));
    })();
    // Settled once every push and SMS delivery has been made and has left pending and sending.
    for (;;) {
      const now = await counts(database.db);
      const open = now.filter((c) => c.status === "pending" || c.status === "sending");
      if (now.reduce((n, c) => n + c.n, 0) >= 2 * expected && open.length === 0) break;
      if (performance.now() - t1 > 30 * 60_000)
        throw new Error(`not settled after 30 minutes: ${JSON.stringify(open)}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const settledMs = performance.now() - t1;
    settled = true;
    await meLoop;
    const me = meWindows.reduce((worst, w) => (w.p99 > worst.p99 ? w : worst));
    // On PostgreSQL the instance that did not get the lock ends its pass at once, having made nothing.
    const passes = await Promise.all(started.map((s) => s.passDone));
    const pass = passes.find((p) => p.created > 0) ?? passes[0]!;
    const memory = started
      .map((s) => s.peak())
      .reduce((a, b) => ({ rss: a.rss + b.rss, pss: a.pss + b.pss, each: [...a.each, ...b.each] }));
    for (const s of started) await s.stop();

    const final = await counts(database.db);
    const notSent = final.filter((c) => c.status !== "sent");
    const topics = new Set(push.messages.map((m) => `${m.device}:${m.topic}`));
    const smsPerPhone = new Map<string, number>();
    // Only the messages: the first process also asks the stand-in how its sends went.
    for (const r of kavenegar.received.filter((r) => !r.path.endsWith("/sms/status.json")))
      smsPerPhone.set(String(r.body.receptor), (smsPerPhone.get(String(r.body.receptor)) ?? 0) + 1);
    const checks = [
      push.messages.length === expected && topics.size === expected && push.refused.length === 0,
      smsPerPhone.size === users && [...smsPerPhone.values()].every((n) => n === 1),
      seeded.phones.every((p) => smsPerPhone.has(p)),
      notSent.length === 0,
    ];
    const exactlyOnce = checks.every(Boolean)
      ? `yes (${push.messages.length.toLocaleString("en")} pushes, ${smsPerPhone.size.toLocaleString("en")} SMS)`
      : `NO: pushes ${push.messages.length} (${topics.size} distinct, ${push.refused.length} refused), SMS to ${smsPerPhone.size} numbers, not sent ${JSON.stringify(notSent)}`;
    return {
      name,
      passMs: pass.ms,
      settledMs,
      deliveries: final.reduce((n, c) => n + c.n, 0),
      memory,
      me,
      exactlyOnce,
    };
  } finally {
    await push.close();
    await kavenegar.close();
  }
}

async function onSqlite(): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-remind-bench-"));
  try {
    const file = path.join(dir, "nivaro.db");
    const db = openDatabase(file);
    await migrate(db);
    try {
      return await run("SQLite", { db, env: { NIVARO_DB: file } }, 1);
    } finally {
      await db.destroy();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(cluster: PostgresCluster): Promise<Figures> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query("CREATE DATABASE remind_bench");
  await admin.end();
  const url = cluster.adminUrl.replace(/\/postgres$/, "/remind_bench");
  const db = openDatabase(url);
  await migrate(db);
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  const env = {
    NIVARO_DATABASE_URL: url,
    NIVARO_OTP_KEY: randomBytes(32).toString("hex"),
    NIVARO_VAPID_PUBLIC_KEY: publicKey,
    NIVARO_VAPID_PRIVATE_KEY: privateKey,
  };
  try {
    return await run("PostgreSQL ×2", { db, env }, 2);
  } finally {
    await db.destroy();
  }
}

function print(all: Figures[]): void {
  const s = (ms: number) => (ms / 1000).toFixed(1);
  console.log(
    `\nreminder pass: ${users.toLocaleString("en")} users × ${perUser} installments, ${(users * duePerUser).toLocaleString("en")} reminders, push and SMS each`,
  );
  console.log(
    `  ${"".padEnd(14)} ${"pass done".padStart(10)} ${"settled".padStart(9)} ${"deliveries/s".padStart(13)} ${"GET /me p99".padStart(12)}   peak memory; exactly once`,
  );
  for (const f of all) {
    const rate = (f.deliveries / (f.settledMs / 1000)).toFixed(0);
    console.log(
      `  ${f.name.padEnd(14)} ${(s(f.passMs) + " s").padStart(10)} ${(s(f.settledMs) + " s").padStart(9)} ${rate.padStart(13)} ${(f.me.p99 + " ms").padStart(12)}   ${describeMemory(f.memory)}; ${f.exactlyOnce}`,
    );
  }
  console.log(
    "  (pass done: from the start of the instance, whose first pass begins 3 s in; settled: from serving until no delivery is pending)",
  );
}

const built = spawnSync(process.execPath, [path.join(root, "scripts/service_build.mjs")], { stdio: "inherit" });
if (built.status !== 0) throw new Error("the service did not build");
const figures = [await onSqlite()];
const postgres = findPostgres();
if ("bin" in postgres) {
  const cluster = await startCluster(postgres.bin);
  try {
    figures.push(await onPostgres(cluster));
  } finally {
    cluster.stop();
  }
} else {
  console.log(`  PostgreSQL left out: ${postgres.missing}`);
}
print(figures);
