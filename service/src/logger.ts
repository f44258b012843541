import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from "fastify";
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

/** One line per request, as it is answered, with what came in and how it went: half the lines of two. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
