// npx tsx service/bench/export_bench.ts: how much the Excel export of large users slows a small user.
// The service runs in a process of its own (as npm start runs it); this process is only the client. It signs
// up ten users with 10,000 installments each and one small user, then measures the small user's GET /me
// side by side: with nothing else running, during rounds of 10 parallel exports of one large user, and during
// rounds of one export each of the ten large users. Every round follows a write, so each round really builds.
import { inParallel, percentile, spawnService } from "./spawned_service.ts";

const largeUsers = Number(process.env.BENCH_USERS ?? 10);
const recordsPerUser = 84; // × 120 installments: 10,080 each
const paymentsPerUser = 1500;
const phaseMs = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const meConnections = 4;

// Seeding writes far faster than any person taps.
const service = await spawnService({ NIVARO_WRITES_PER_MINUTE: "1000000" });
const { base, call, signUp } = service;

/** A user with 10,080 installments over two years around today, the older ones partly paid. */
async function largeUser(k: number): Promise<{ token: string; open: string[] }> {
  const token = await signUp(`0912000${String(k).padStart(4, "0")}`);
  const today = new Date().toISOString().slice(0, 10);
  const records = Array.from({ length: recordsPerUser }, (_, r) => r);
  await inParallel(records, 4, (r) =>
    call("POST", "/records", token, {
      type: r % 3 === 0 ? "credit" : "debt",
      title: `رکورد ${r + 1}`,
      counterparty: `طرف ${r % 9}`,
      categoryId: null,
      totalAmount: 120_000_000 + r,
      installmentCount: 120,
      period: r % 2 === 0 ? "weekly" : "monthly",
      firstDueDate: new Date(Date.now() - (r % 12) * 30 * 86_400_000).toISOString().slice(0, 10),
      description: null,
    }),
  );
  const installments = await call<{ id: string; amount: number; dueDate: string }[]>("GET", "/installments", token);
  const due = installments.filter((i) => i.dueDate <= today).slice(0, paymentsPerUser);
  await inParallel(due, 8, (i) =>
    call("POST", `/installments/${i.id}/payments`, token, { amount: 1000, paidOn: today }),
  );
  return { token, open: installments.filter((i) => i.dueDate > today).map((i) => i.id) };
}

interface Phase {
  name: string;
  me: number[];
  exports: number[];
  rss: number;
}

/** Loops GET /me for the small user while `load` runs rounds until the phase's time is up. */
async function phase(name: string, small: string, round: (() => Promise<number[]>) | null): Promise<Phase> {
  const me: number[] = [];
  const exports: number[] = [];
  const end = Date.now() + phaseMs;
  service.resetPeak();
  const readers = Array.from({ length: meConnections }, async () => {
    while (Date.now() < end) {
      const start = performance.now();
      await call("GET", "/me", small);
      me.push(performance.now() - start);
    }
  });
  const load = (async () => {
    while (round && Date.now() < end) exports.push(...(await round()));
  })();
  await Promise.all([...readers, load]);
  return { name, me: me.sort((a, b) => a - b), exports: exports.sort((a, b) => a - b), rss: service.peakRss() };
}

async function exportOnce(token: string): Promise<number> {
  const start = performance.now();
  const answer = await fetch(`${base}/export`, { headers: { authorization: `Bearer ${token}` } });
  if (answer.status !== 200) throw new Error(`export answered ${answer.status}`);
  await answer.arrayBuffer();
  return performance.now() - start;
}

/** A write makes the next export build afresh. */
async function touch(user: { token: string; open: string[] }): Promise<void> {
  await call("POST", `/installments/${user.open.pop()!}/payments`, user.token, {
    amount: 1,
    paidOn: new Date().toISOString().slice(0, 10),
  });
}

try {
  console.log(`seeding ${largeUsers} users × ${recordsPerUser * 120} installments …`);
  const large: { token: string; open: string[] }[] = [];
  for (let k = 0; k < largeUsers; k++) large.push(await largeUser(k));
  const small = await signUp("09129990000");
  await exportOnce(large[0]!.token); // starts the workers

  const phases = [
    await phase("idle", small, null),
    await phase("10 parallel exports of one large user", small, async () => {
      await touch(large[0]!);
      return Promise.all(Array.from({ length: 10 }, () => exportOnce(large[0]!.token)));
    }),
    await phase(`one export each of ${largeUsers} large users`, small, async () => {
      await Promise.all(large.map(touch));
      return Promise.all(large.map((u) => exportOnce(u.token)));
    }),
  ];

  const idle = phases[0]!;
  console.log(`\nGET /me of a small user, ${meConnections} connections, ${phaseMs / 1000} s per phase\n`);
  console.log(
    "phase                                        requests  p50 ms  p99 ms  max ms  p99 / idle  exports  export p50 ms  peak RSS MB",
  );
  for (const p of phases) {
    console.log(
      [
        p.name.padEnd(44),
        String(p.me.length).padStart(8),
        percentile(p.me, 50).toFixed(1).padStart(7),
        percentile(p.me, 99).toFixed(1).padStart(7),
        (p.me.at(-1) ?? 0).toFixed(1).padStart(7),
        (percentile(p.me, 99) / percentile(idle.me, 99)).toFixed(2).padStart(11),
        String(p.exports.length).padStart(8),
        percentile(p.exports, 50).toFixed(0).padStart(14),
        p.rss.toFixed(0).padStart(12),
      ].join(" "),
    );
  }
  const worst = Math.max(...phases.slice(1).map((p) => percentile(p.me, 99)));
  console.log(`\ngoal: GET /me p99 under 50 ms during the exports: ${worst.toFixed(1)} ms`);
} finally {
  await service.stop();
}
