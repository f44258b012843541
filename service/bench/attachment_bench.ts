// npx tsx service/bench/attachment_bench.ts: uploads and downloads of 2 MiB attachments at 50 connections,
// kept in the database (SQLite): requests per second, latency and the service's peak resident memory. The
// service runs in a process of its own (one process, as the dev inbox needs); this process is only the client.
// Each connection is one user with one record, so no limit of one owner or one account is reached.
import { randomBytes } from "node:crypto";
import { inParallel, percentile, spawnService } from "./spawned_service.ts";

const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const phaseMs = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const fileBytes = 2 * 1024 * 1024;

const service = await spawnService({
  NIVARO_WRITES_PER_MINUTE: "1000000",
  NIVARO_FILES_PER_ITEM: "1000",
  NIVARO_FILES_MB_PER_USER: "1048576",
});

/** A JPEG's first bytes, then noise: the size of a file at the limit, nothing to gain by compressing it. */
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(randomBytes(fileBytes - 4))]);

interface User {
  token: string;
  recordId: string;
  files: string[];
}

async function user(k: number): Promise<User> {
  const token = await service.signUp(`0913${String(k).padStart(7, "0")}`);
  const { id } = await service.call<{ id: string }>("POST", "/records", token, {
    type: "debt",
    title: `چک ${k + 1}`,
    totalAmount: 10_000_000,
    installmentCount: 1,
    period: "monthly",
    firstDueDate: "2026-01-01",
  });
  return { token, recordId: id, files: [] };
}

async function upload(u: User): Promise<void> {
  const answer = await fetch(`${service.base}/records/${u.recordId}/attachments`, {
    method: "POST",
    headers: { authorization: `Bearer ${u.token}`, "content-type": "image/jpeg" },
    body: photo,
  });
  const { ok, data } = (await answer.json()) as { ok: boolean; data: { id: string } };
  if (!ok) throw new Error(`upload answered ${answer.status}`);
  u.files.push(data.id);
}

async function download(u: User): Promise<void> {
  const id = u.files[Math.floor(Math.random() * u.files.length)]!;
  const answer = await fetch(`${service.base}/attachments/${id}`, { headers: { authorization: `Bearer ${u.token}` } });
  const bytes = await answer.arrayBuffer();
  if (answer.status !== 200 || bytes.byteLength !== fileBytes) throw new Error(`download answered ${answer.status}`);
}

interface Phase {
  name: string;
  latencies: number[];
  seconds: number;
  rss: number;
}

/** Every user's connection sends `request` in a loop until the phase's time is up. */
async function phase(name: string, users: readonly User[], request: (u: User) => Promise<void>): Promise<Phase> {
  const latencies: number[] = [];
  service.resetPeak();
  const start = performance.now();
  const end = Date.now() + phaseMs;
  await Promise.all(
    users.map(async (u) => {
      while (Date.now() < end) {
        const sent = performance.now();
        await request(u);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { name, latencies: latencies.sort((a, b) => a - b), seconds, rss: service.peakRss() };
}

try {
  const users: User[] = [];
  await inParallel(
    Array.from({ length: connections }, (_, k) => k),
    8,
    async (k) => void users.push(await user(k)),
  );
  const idle = service.rss();
  const phases = [await phase("upload", users, upload), await phase("download", users, download)];

  console.log(
    `\n2 MiB attachments in the database (SQLite), ${connections} connections, ${phaseMs / 1000} s per phase`,
  );
  console.log(`service resident memory before the load: ${idle.toFixed(0)} MB\n`);
  console.log("phase      requests   req/s   MiB/s  p50 ms  p99 ms  max ms  peak RSS MB");
  for (const p of phases) {
    const rps = p.latencies.length / p.seconds;
    console.log(
      [
        p.name.padEnd(9),
        String(p.latencies.length).padStart(9),
        rps.toFixed(1).padStart(7),
        (rps * 2).toFixed(0).padStart(7),
        percentile(p.latencies, 50).toFixed(0).padStart(7),
        percentile(p.latencies, 99).toFixed(0).padStart(7),
        (p.latencies.at(-1) ?? 0).toFixed(0).padStart(7),
        p.rss.toFixed(0).padStart(12),
      ].join(" "),
    );
  }
} finally {
  await service.stop();
}
