// How the API's JSON answers are compressed. The service does it itself instead of leaving it to the general
// compression plugin, which serves the app's files: kept answers are compressed once and sent in their stored
// forms (sent_answers.ts), the others here, per request.
import negotiate from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { inTurns } from "../process/turns.ts";

export type Encoding = "br" | "gzip";

/** Below this an answer goes out as it is: compressing it would save less than it costs. */
export const compressFrom = 1024;

const brotli = promisify(zlib.brotliCompress);
export const brotliWindowBits = 18;
const gzip = promisify(zlib.gzip);

// Node's zlib runs on libuv's four threads, but each call takes its compressor's memory (a brotli window, a
// deflate state, buffers) as soon as it is made: 200 answers of 270 kB asked at once held 300 MB while four
// ran. Calls beyond the threads wait their turn holding nothing, and finish as soon.
const inTurn = inTurns(4);

const compressorsAtOnce: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5 of 11: near the ratio of the highest levels at a small part of their time. A window of 256 kB
  // compresses the answers' JSON as small as the default 4 MB does, and its encoder holds a fraction of that.
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_LGWIN]: brotliWindowBits,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

export const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => inTurn(() => compressorsAtOnce.br(body)),
  gzip: (body) => inTurn(() => compressorsAtOnce.gzip(body)),
};

/** The encoding to send for an Accept-Encoding header, read as the compression of the app's files reads it. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  return negotiate<Encoding>(header.toLowerCase().replace(/\*|x-gzip/gu, "gzip"), ["br", "gzip"]);
}

/** An onSend hook for API routes: a JSON answer not compressed yet goes out in the encoding the client takes. */
export async function encodeAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader("content-encoding")) return payload;
  if (!String(reply.getHeader("content-type") ?? "").startsWith("application/json")) return payload;
  // Measured, not copied: most answers go out as they are.
  if ((typeof payload === "string" ? Buffer.byteLength(payload) : payload.length) < compressFrom) return payload;
  reply.header("vary", "accept-encoding");
  const encoding = chooseEncoding(request.headers["accept-encoding"]);
  if (!encoding) return payload;
  reply.header("content-encoding", encoding);
  return compressors[encoding](typeof payload === "string" ? Buffer.from(payload) : payload);
}
