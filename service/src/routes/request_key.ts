import type { FastifyReply, FastifyRequest } from "fastify";
import type { RequestKey, Written } from "../actions/write_once.ts";
import { ServiceError } from "../domain/errors.ts";
import { sha256 } from "../storage/ids.ts";

// Visible ASCII: what a UUID, a ULID or any client's own token is written in.
const keyPattern = /^[\x21-\x7E]{1,255}$/;

/**
 * The Idempotency-Key the write was sent with, bound to what it asks: the route, its ids and its body. Null
 * when there is none, so the write runs as always.
 */
export function requestKeyOf(request: FastifyRequest): RequestKey | null {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return null;
  if (typeof key !== "string" || !keyPattern.test(key)) {
    throw new ServiceError(400, "bad_idempotency_key", "سرآیند Idempotency-Key نامعتبر است.");
  }
  // A file's bytes are asked by their hash, with the type they were sent as.
  const body = Buffer.isBuffer(request.body)
    ? { bytes: sha256(request.body), type: request.headers["content-type"] }
    : request.body;
  const asked = [request.method, request.routeOptions.url, request.params, body];
  return { key, requestHash: sha256(JSON.stringify(asked)) };
}

/** The written value, marked when it is the first answer sent again. */
export function answerWritten<T>(reply: FastifyReply, written: Written<T>): T {
  if (written.replayed) void reply.header("idempotent-replayed", "true");
  return written.value;
}
