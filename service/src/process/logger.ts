import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import type { Settings } from "./settings.ts";

/** Lines are gathered up to this many bytes a write: one write per line cost a system call per request. */
const gatherBytes = 4096;
/** How long a gathered line may wait for others before it is written anyway. */
export const logFlushMs = 250;

/**
 * The service's log on its output (`dest`, a file descriptor), one format for every process; null logs nothing.
 * Lines are written without waiting for them: a synchronous write per line stalled every request whenever the
 * reader of the output (a terminal, a pipe, a log collector) fell behind. Whatever is still buffered is written
 * out on exit.
 */
export function serviceLogger(settings: Settings, dest = 1): FastifyBaseLogger | null {
  if (settings.logLevel === "silent") return null;
  return pino(
    { level: settings.logLevel, redact: ["req.headers.authorization", "req.headers.cookie"] },
    pino.destination({ dest, sync: false, minLength: gatherBytes, periodicFlush: logFlushMs }),
  );
}
