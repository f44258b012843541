// The route option `compress` (its types); the plugin itself is loaded with the app it compresses.
import type {} from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { authHook } from "./auth_hook.ts";
import { unavailable } from "../domain/errors.ts";
import type { ServiceDeps } from "./deps.ts";
import { clientErrorAnswer, defaultCacheControl, refusal, toFailure } from "./envelope.ts";
import { encodeAnswer } from "./answer_encoding.ts";
import { answerWorkers } from "./sent_answers.ts";
import { lazySerializers, lazyValidators } from "./lazy_compilers.ts";
import { serviceLogger } from "../process/logger.ts";
import type { TrustedProxies } from "../process/trusted_proxies.ts";
import { OneLinePerRequest } from "./request_log.ts";
import { apiRoutes } from "../routes/index.ts";
import { registerStaticApp } from "./static_app.ts";
import { protocolServerOptions, refuseUnknownExpectations, requireHost } from "./protocol_checks.ts";
import { StorageAlarm } from "./storage_alarm.ts";
import { writeLimitHook } from "./write_limit.ts";
import { openFileStore } from "../storage/open_file_store.ts";
import { HolidaySource } from "../holidays/holiday_source.ts";

export const bodyLimit = 64 * 1024;
/** Long enough for a restart, or for a balancer to take the stopping instance out. */
const stoppingRetryAfterSeconds = 5;

/**
 * Fastify then takes the client as the rightmost X-Forwarded-For entry that no trusted proxy wrote. A hop
 * count trusts the socket and the entries nearest it, so it is a function: Fastify ignores a bare number.
 */
function trustProxyOption(trusted: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  if (trusted === null) return false;
  if (!("hops" in trusted)) return [...trusted.addresses];
  const { hops } = trusted;
  return (_address, hop) => hop < hops;
}

/**
 * The whole service as a Fastify instance, not yet listening. Route handlers return their data;
 * the envelope {ok: true, data} is added here, and every thrown error becomes {ok: false, error}.
 */
export async function buildServer(deps: ServiceDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  const logger = serviceLogger(settings);
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    logController: new OneLinePerRequest(),
    bodyLimit,
    http: protocolServerOptions,
    // A request that arrives while the server stops gets the envelope's 503 (below), not the framework's own.
    return503OnClosing: false,
    requestTimeout: settings.requestTimeoutMs,
    trustProxy: trustProxyOption(settings.trustedProxies),
    // Refuse wrong types and unknown keys instead of quietly converting or dropping them.
    // validateSchema: the schemas are the service's own, and checking them against the meta-schema first
    // compiled that meta-schema on the first request, a tenth of the time from start to first answer.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, validateSchema: false } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators(), buildSerializer: lazySerializers() } },
    // A malformed or overlong path: the framework's own answer would echo the path back.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const { status, body, internal } = toFailure(error);
      if (internal) request.log.error({ err: error }, "request failed");
      void reply
        .status(status)
        .header("cache-control", defaultCacheControl)
        .type("application/json; charset=utf-8")
        .send(body);
    },
    // Requests Node's parser refused or that timed out never reach a route; answer them on the socket.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer(error.code));
      socket.destroy(error);
    },
  });
  // Bodies are JSON only; anything else is 415 rather than a string the schemas then refuse.
  app.removeContentTypeParser("text/plain");
  refuseUnknownExpectations(app.server);
  app.addHook("onRequest", requireHost);
  app.decorate("deps", deps);
  app.decorate("files", { store: openFileStore(settings.fileStore, deps.db), limits: settings.attachmentLimits });
  app.decorate("holidays", new HolidaySource(settings.holidayOverrides));
  app.addHook("onClose", () => app.holidays.close());
  app.decorateRequest("user", null as never);

  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/")) return;
    // Answers are compressed by the service itself; the general plugin serves the app's files (static_app.ts).
    route.compress = false;
    route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), encodeAnswer];
    const handler = route.handler;
    route.handler = async function (request, reply) {
      const data = await handler.call(this, request, reply);
      // A handler that answered itself (a file download) returns the reply.
      if (data === reply || reply.sent) return reply;
      return { ok: true, data: data ?? null };
    };
  });

  const storageAlarm = new StorageAlarm();
  app.setErrorHandler((error, request, reply) => {
    const { status, body, internal, storage } = toFailure(error);
    if (internal) request.log.error({ err: error }, "request failed");
    if (storage) storageAlarm.report(storage, error, request.log);
    if (typeof body.error.retryAfter === "number") reply.header("retry-after", String(body.error.retryAfter));
    return reply.status(status).type("application/json; charset=utf-8").send(body);
  });

  // A keep-alive connection still busy when the stop began would otherwise hold the close open.
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });

  app.addHook("onRequest", () =>
    closing ? Promise.reject(unavailable(stoppingRetryAfterSeconds)) : Promise.resolve(),
  );

  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
    // Static files set their own; everything else is private data or a refusal.
    if (!reply.hasHeader("cache-control") && !reply.raw.hasHeader("cache-control")) {
      reply.header("cache-control", defaultCacheControl);
    }
    // A kept file sets a stricter one of its own.
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", staticApp.contentSecurityPolicy());
    }
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
  });

  const staticApp = await registerStaticApp(app, settings.appDir);
  app.setNotFoundHandler((request, reply) => {
    if (staticApp.fallback(request, reply)) return reply;
    return reply.status(404).send(refusal(404));
  });

  const workers = answerWorkers(settings);
  app.decorate("answerWorkers", workers);
  app.addHook("onClose", () => workers.close());

  app.addHook("onRequest", authHook(deps));
  app.addHook("onRequest", writeLimitHook(deps));
  await app.register(apiRoutes, { prefix: "/api/v1" });
  return app;
}
