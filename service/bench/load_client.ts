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
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

const job = JSON.parse(process.argv[2] ?? "{}") as LoadJob;
const r = await autocannon({
  url: job.url,
  // Threads of its own, so that reading megabytes of answers does not make the client the bottleneck.
  workers: 4,
  connections: job.connections,
  duration: job.seconds,
  requests: job.requests.map((q) => ({ method: "GET", ...q })),
});
const good = (job.alsoGood ?? []).reduce((n, status) => n + (r.statusCodeStats[status]?.count ?? 0), 0);
const result: LoadResult = {
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  failures: r.non2xx - good + r.errors + r.timeouts,
};
console.log(JSON.stringify(result));
