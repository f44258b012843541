// What Node's HTTP server would otherwise refuse by itself with a bare status and no body.
import type http from "node:http";
import type { FastifyRequest } from "fastify";
import { ServiceError } from "../domain/errors.ts";
import { defaultCacheControl, refusal } from "./envelope.ts";

/**
 * The server options that hand a request without Host to the service, which refuses it in the envelope
 * (`requireHost`) instead of Node's empty 400.
 */
export const protocolServerOptions = { requireHostHeader: false } as const;

/** An onRequest hook: HTTP/1.1 makes Host mandatory, and a request without one is refused. */
export function requireHost(request: FastifyRequest): Promise<void> {
  if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
    return Promise.reject(new ServiceError(400, "missing_host", "درخواست سرآیند Host ندارد."));
  }
  return Promise.resolve();
}

/** Answers an `Expect` other than 100-continue with 417 in the envelope; with no listener Node sends it bare. */
export function refuseUnknownExpectations(server: http.Server): void {
  server.on("checkExpectation", (_request: http.IncomingMessage, response: http.ServerResponse) => {
    const body = JSON.stringify(refusal(417));
    response.shouldKeepAlive = false;
    response.writeHead(417, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
      "cache-control": defaultCacheControl,
      "x-content-type-options": "nosniff",
    });
    response.end(body);
  });
}
