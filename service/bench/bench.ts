// npm run bench -w service: one user with 100 records × 100 installments, then each heavy read measured at
// 50 connections beside a trivial route of the same server, reported as a ratio to it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { buildSchedule } from "@nivaro/core/installments";
import { addDays, timestampToISO } from "@nivaro/core/jalali";
import type { Period } from "@nivaro/core/models";
import { systemClock } from "../src/clock.ts";
import { newId, newToken, sha256 } from "../src/ids.ts";
import { buildServer } from "../src/server.ts";
import { loadSettings } from "../src/settings.ts";
import { openDatabase, type Db } from "../src/storage/db.ts";
import { listInstallmentRows } from "../src/storage/installments.ts";
import { migrate } from "../src/storage/migrate.ts";
import { insertPayment } from "../src/storage/payments.ts";
import { createRecord } from "../src/storage/records.ts";
import { registerUser } from "../src/storage/users.ts";

const recordCount = 100;
const installmentsPerRecord = 100;
const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

/** Records started over the last two years, mostly paid up to today, every seventh one behind. */
async function seed(db: Db, now: Date): Promise<string> {
  const token = newToken();
  const userId = newId();
  const iso = now.toISOString();
  await registerUser(
    db,
    { id: userId, phone: "09129999999", firstName: "بنچ", lastName: "مارک" },
    { id: newId(), tokenHash: sha256(token), userAgent: "bench", now: iso },
  );
  const today = timestampToISO(now);
  const periods: Period[] = ["monthly", "monthly", "monthly", "weekly", "bimonthly"];
  for (let k = 0; k < recordCount; k++) {
    const period = periods[k % periods.length]!;
    const firstDueDate = addDays(today, -(k % 24) * 30);
    const record = {
      type: k % 2 === 0 ? ("debt" as const) : ("credit" as const),
      title: `رکورد ${k + 1}`,
      counterparty: `طرف ${k % 10}`,
      categoryId: null,
      description: null,
      totalAmount: 1_000_000 * installmentsPerRecord + k,
      installmentCount: installmentsPerRecord,
      period,
      firstDueDate,
    };
    const schedule = buildSchedule(record.totalAmount, installmentsPerRecord, firstDueDate, period);
    await createRecord(
      db,
      userId,
      record,
      schedule,
      (id) => ({
        userId,
        recordId: id,
        installmentId: null,
        type: "record",
        title: "ثبت",
        body: "ثبت",
        link: null,
        dedupeKey: null,
      }),
      iso,
    );
  }
  const rows = await listInstallmentRows(db, userId);
  await db.transaction().execute(async (trx) => {
    for (const row of rows) {
      const behind = row.recordId.charCodeAt(0) % 7 === 0 && row.dueDate >= addDays(today, -60);
      if (row.dueDate < today && !behind)
        await insertPayment(trx, userId, row.id, { amount: row.amount, paidOn: row.dueDate, note: null }, iso);
    }
  });
  return token;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-bench-"));
  const db = openDatabase(path.join(dir, "nivaro.db"));
  await migrate(db);
  const token = await seed(db, systemClock.now());
  const settings = {
    ...loadSettings({}, dir),
    dbPath: path.join(dir, "nivaro.db"),
    logLevel: "silent",
    appDir: path.join(dir, "no-app"),
  };
  const app = await buildServer({ db, clock: systemClock, sms: { send: async () => {} }, settings });
  // Trivial but otherwise alike: same hooks, same sign-in check, same envelope, no work of its own.
  app.get("/api/v1/ping", () => ({ pong: true }));
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  const headers = { authorization: `Bearer ${token}` };

  const routes = ["/ping", "/dashboard", "/installments", "/reports"];
  const results: { route: string; rps: number; p99: number; failures: number }[] = [];
  for (const route of routes) {
    const url = `${base}/api/v1${route}`;
    await autocannon({ url, connections, duration: 1, headers }); // warm-up
    const r = await autocannon({ url, connections, duration: seconds, headers });
    results.push({ route, rps: r.requests.average, p99: r.latency.p99, failures: r.non2xx + r.errors });
  }

  const trivial = results[0]!.rps;
  console.log(
    `\n${recordCount} records × ${installmentsPerRecord} installments, ${connections} connections, ${seconds} s per route\n`,
  );
  console.log("route          req/s     p99 ms   ratio to /ping   failures");
  for (const r of results) {
    console.log(
      `GET ${r.route.padEnd(13)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)} ${(r.rps / trivial).toFixed(3).padStart(15)} ${String(r.failures).padStart(10)}`,
    );
  }
  const dashboard = results.find((r) => r.route === "/dashboard")!;
  console.log(`\ndashboard goal ≥ 0.3 of the trivial route: ${(dashboard.rps / trivial).toFixed(3)}`);
  await app.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
