// npx tsx service/bench/import_bench.ts: importing the export of a 10,000-installment account. The service runs
// in a process of its own (as the dev inbox needs, one process); this process is only the client. It seeds one
// user with 10,080 installments, 1,500 payments and 20 files of 1 MiB, then reads that account back into fresh
// accounts, one after another, from its Excel export and from its whole copy (the zip with the files): each
// preview's and commit's time, the service's peak resident memory, and a small user's GET /me beside it.
import { randomBytes } from "node:crypto";
import { inParallel, percentile, spawnService } from "./spawned_service.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const recordsPerUser = 84; // × 120 installments: 10,080
const paymentsPerUser = 1500;
const files = 20;
const fileBytes = 1024 * 1024;
const meConnections = 4;

const service = await spawnService({ NIVARO_WRITES_PER_MINUTE: "1000000" });
const { base, call, signUp } = service;

async function largeUser(): Promise<string> {
  const token = await signUp("09120000001");
  const today = new Date().toISOString().slice(0, 10);
  const ids: string[] = [];
  await inParallel(
    Array.from({ length: recordsPerUser }, (_, r) => r),
    4,
    async (r) => {
      const { id } = await call<{ id: string }>("POST", "/records", token, {
        type: r % 3 === 0 ? "credit" : "debt",
        title: `رکورد ${r + 1}`,
        counterparty: `طرف ${r % 9}`,
        categoryId: null,
        totalAmount: 120_000_000 + r,
        installmentCount: 120,
        period: r % 2 === 0 ? "weekly" : "monthly",
        firstDueDate: new Date(Date.now() - (r % 12) * 30 * 86_400_000).toISOString().slice(0, 10),
        description: null,
      });
      ids.push(id);
    },
  );
  const installments = await call<{ id: string; dueDate: string }[]>("GET", "/installments", token);
  const due = installments.filter((i) => i.dueDate <= today).slice(0, paymentsPerUser);
  await inParallel(due, 8, (i) =>
    call("POST", `/installments/${i.id}/payments`, token, { amount: 1000, paidOn: today }),
  );
  for (let k = 0; k < files; k++) {
    // A JPEG's first bytes, then noise, as a photo would be.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(randomBytes(fileBytes - 4))]);
    const answer = await fetch(`${base}/records/${ids[k % ids.length]}/attachments`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
      body: photo,
    });
    if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  }
  return token;
}

async function download(route: string, token: string): Promise<Uint8Array> {
  const answer = await fetch(base + route, { headers: { authorization: `Bearer ${token}` } });
  if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

interface Round {
  preview: number;
  commit: number;
}

/** Previews and commits the file into a fresh account; the times of both. */
async function importOnce(file: Uint8Array, type: string, k: number): Promise<Round> {
  const token = await signUp(`0912100${String(k).padStart(4, "0")}`);
  let start = performance.now();
  const answer = await fetch(`${base}/import/preview`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": type },
    body: new Blob([file as BlobPart]),
  });
  const read = (await answer.json()) as { ok: boolean; data: { importId: string | null; problems: unknown[] } };
  if (!read.ok || read.data.importId === null) throw new Error(`preview: ${JSON.stringify(read).slice(0, 400)}`);
  const preview = performance.now() - start;
  start = performance.now();
  await call("POST", `/import/${read.data.importId}/commit`, token, {});
  return { preview, commit: performance.now() - start };
}

interface Phase {
  name: string;
  me: number[];
  rounds: Round[];
  rss: number;
}

/** Loops GET /me for the small user while `load` runs (or for `idleMs` without one). */
async function phase(name: string, small: string, load: (() => Promise<Round[]>) | null): Promise<Phase> {
  const me: number[] = [];
  let done = false;
  service.resetPeak();
  const readers = Array.from({ length: meConnections }, async () => {
    while (!done) {
      const start = performance.now();
      await call("GET", "/me", small);
      me.push(performance.now() - start);
    }
  });
  const results = load ? await load() : (await new Promise((resolve) => setTimeout(resolve, 5_000)), []);
  done = true;
  await Promise.all(readers);
  return { name, me: me.sort((a, b) => a - b), rounds: results, rss: service.peakRss() };
}

let next = 0;
const importRounds = (file: Uint8Array, type: string) => async () => {
  const results: Round[] = [];
  for (let k = 0; k < rounds; k++) results.push(await importOnce(file, type, next++));
  return results;
};

try {
  console.log(`seeding 1 user × ${recordsPerUser * 120} installments, ${files} files of 1 MiB …`);
  const token = await largeUser();
  const small = await signUp("09129990000");
  const workbook = await download("/export", token);
  const archive = await download("/export/account", token);
  const idleRss = service.rss();

  const phases = [
    await phase("idle", small, null),
    await phase(
      `Excel export (${(workbook.length / 1024 / 1024).toFixed(1)} MB)`,
      small,
      importRounds(workbook, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"),
    ),
    await phase(
      `whole copy (${(archive.length / 1024 / 1024).toFixed(1)} MB)`,
      small,
      importRounds(archive, "application/zip"),
    ),
  ];

  const idle = phases[0]!;
  console.log(`\n${rounds} imports per file, one after another, each into a fresh account`);
  console.log(`service resident memory before: ${idleRss.toFixed(0)} MB\n`);
  console.log(
    "phase                      preview p50 ms  max ms  commit p50 ms  max ms  peak RSS MB  /me requests  /me p50 ms  /me p99 ms  /me max ms",
  );
  for (const p of phases) {
    const previews = p.rounds.map((r) => r.preview).sort((a, b) => a - b);
    const commits = p.rounds.map((r) => r.commit).sort((a, b) => a - b);
    console.log(
      [
        p.name.padEnd(26),
        percentile(previews, 50).toFixed(0).padStart(14),
        (previews.at(-1) ?? 0).toFixed(0).padStart(7),
        percentile(commits, 50).toFixed(0).padStart(14),
        (commits.at(-1) ?? 0).toFixed(0).padStart(7),
        p.rss.toFixed(0).padStart(12),
        String(p.me.length).padStart(13),
        percentile(p.me, 50).toFixed(1).padStart(11),
        percentile(p.me, 99).toFixed(1).padStart(11),
        (p.me.at(-1) ?? 0).toFixed(1).padStart(11),
      ].join(" "),
    );
  }
  const worst = Math.max(...phases.slice(1).map((p) => percentile(p.me, 99)));
  console.log(
    `\ngoal: GET /me p99 under 50 ms during the imports: ${worst.toFixed(1)} ms (idle ${percentile(idle.me, 99).toFixed(1)} ms)`,
  );
} finally {
  await service.stop();
}
