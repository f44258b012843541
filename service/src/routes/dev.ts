import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { normalizePhone } from "@nivaro/core/format";
import { refusal } from "../http/envelope.ts";
import { ServiceError } from "../domain/errors.ts";
import { isLocalCaller } from "../http/loopback.ts";
import { DevInbox } from "../sms/dev_inbox.ts";
import { pushChannelFor } from "../push/build_push.ts";
import { noQuery } from "./schemas.ts";

const query = {
  type: "object",
  required: ["phone"],
  additionalProperties: false,
  properties: { phone: { type: "string", maxLength: 32 } },
} as const;

/**
 * Only registered when the dev inbox is on (NIVARO_DEV_INBOX=1); otherwise the paths are a plain 404. Both
 * answer loopback callers only.
 */
export function devRoutes(app: FastifyInstance): void {
  const { sms, settings, db, clock } = app.deps;
  if (!settings.devInbox || !(sms instanceof DevInbox)) return;
  const push = pushChannelFor(settings);

  app.addHook("onRequest", (request, _reply, done) => {
    // Answered as if switched off to anyone else.
    if (!isLocalCaller(request.socket.remoteAddress, request.headers)) {
      return done(new ServiceError(404, "not_found", refusal(404).error.message));
    }
    done();
  });

  app.get<{ Querystring: FromSchema<typeof query> }>(
    "/dev/sms",
    { config: { public: true }, schema: { querystring: query } },
    (request) => ({ messages: sms.for(normalizePhone(request.query.phone) ?? request.query.phone) }),
  );

  // The hourly reminder pass, now: a journey that made a reminder due need not wait for the hour.
  app.post("/dev/reminders", { config: { public: true }, schema: { querystring: noQuery } }, async (request) => {
    // Loaded as main.ts loads it, apart from what every request needs.
    const { runReminderPass } = await import("../jobs/reminder_pass.ts");
    const deps = { db, clock, sms, smsCaps: settings.reminderSmsCaps, push, log: request.log };
    return { created: await runReminderPass(deps) };
  });
}
