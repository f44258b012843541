import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { normalizePhone } from "@nivaro/core/format";
import { refusal } from "../http/envelope.ts";
import { ServiceError } from "../domain/errors.ts";
import { isLocalCaller } from "../http/loopback.ts";
import { DevInbox } from "../sms/dev_inbox.ts";

const query = {
  type: "object",
  required: ["phone"],
  additionalProperties: false,
  properties: { phone: { type: "string", maxLength: 32 } },
} as const;

/** Only registered when the dev inbox is on (NIVARO_DEV_INBOX=1); otherwise the path is a plain 404. */
export function devRoutes(app: FastifyInstance): void {
  const { sms, settings } = app.deps;
  if (!settings.devInbox || !(sms instanceof DevInbox)) return;
  app.get<{ Querystring: FromSchema<typeof query> }>(
    "/dev/sms",
    { config: { public: true }, schema: { querystring: query } },
    (request) => {
      // Answered as if switched off to anyone else.
      if (!isLocalCaller(request.socket.remoteAddress, request.headers))
        throw new ServiceError(404, "not_found", refusal(404).error.message);
      return { messages: sms.for(normalizePhone(request.query.phone) ?? request.query.phone) };
    },
  );
}
