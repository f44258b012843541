import type { FastifyInstance } from "fastify";
import { normalizePhone } from "@nivaro/core/format";
import { DevInbox } from "../sms/dev_inbox.ts";

/** Only registered when the dev inbox is on (NIVARO_DEV_INBOX=1); otherwise the path is a plain 404. */
export function devRoutes(app: FastifyInstance): void {
  const { sms, settings } = app.deps;
  if (!settings.devInbox || !(sms instanceof DevInbox)) return;
  app.get<{ Querystring: { phone: string } }>(
    "/dev/sms",
    {
      config: { public: true },
      schema: {
        querystring: {
          type: "object",
          required: ["phone"],
          additionalProperties: false,
          properties: { phone: { type: "string", maxLength: 32 } },
        },
      },
    },
    (request) => ({ messages: sms.for(normalizePhone(request.query.phone) ?? request.query.phone) }),
  );
}
