import type { FastifyBaseLogger } from "fastify";
import pino from "pino";
import type { Settings } from "./settings.ts";

/**
 * The service's log on its output, one format for every process; null logs nothing. Lines are written without
 * waiting for them: a synchronous write per line stalled every request whenever the reader of the output
 * (a terminal, a pipe, a log collector) fell behind. Whatever is still buffered is written out on exit.
 */
export function serviceLogger(settings: Settings): FastifyBaseLogger | null {
  if (settings.logLevel === "silent") return null;
  return pino(
    { level: settings.logLevel, redact: ["req.headers.authorization", "req.headers.cookie"] },
    pino.destination({ dest: 1, sync: false }),
  );
}
