// The benchmark's load client, run in a process of its own so that it takes no time from the service: it
// reads one job as JSON from its argument and prints what autocannon measured, as JSON, on its output.
import autocannon from "autocannon";

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  /** Cycled through by every connection, e.g. one per Accept-Encoding. */
  requests: { path: string; headers: Record<string, string>; method?: string; body?: string }[];
  /** Statuses that count as answered well besides 2xx (304 for revalidation). */
  alsoGood?: number[];
  /** The client's threads; 4 unless a job's answers are large enough to make reading them the limit. */
  workers?: number;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
  /** The client's own CPU over the run, in % of one core (100 × cores when it is the limit). */
  clientCpu: number;
}

const job = JSON.parse(process.argv[2] ?? "{}") as LoadJob;
const cpuBefore = process.cpuUsage();
const startedAt = performance.now();
const r = await autocannon({
  url: job.url,
  // Threads of its own, so that reading megabytes of answers does not make the client the bottleneck.
  workers: job.workers ?? 4,
  connections: job.connections,
  duration: job.seconds,
  requests: job.requests.map((q) => ({ method: "GET", ...q })),
});
const cpu = process.cpuUsage(cpuBefore);
const good = (job.alsoGood ?? []).reduce((n, status) => n + (r.statusCodeStats[status]?.count ?? 0), 0);
const result: LoadResult = {
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  failures: r.non2xx - good + r.errors + r.timeouts,
  clientCpu: ((cpu.user + cpu.system) / 1000 / (performance.now() - startedAt)) * 100,
};
console.log(JSON.stringify(result));
