import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { ServiceError } from "../domain/errors.ts";
import { sendCached } from "../http/sent_answers.ts";
import { changesSince } from "../storage/changes.ts";

const changesQuery = {
  type: "object",
  additionalProperties: false,
  properties: { since: { type: "string", pattern: "^(0|[1-9][0-9]{0,14})$" } },
} as const;

const versionUnknown = () =>
  new ServiceError(410, "version_unknown", "این نسخه از داده‌ها دیگر در دسترس نیست؛ همه را دوباره دریافت کنید.");

export function changeRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;

  // A device that holds the account as of a version asks for what changed since; without one, for everything.
  app.get<{ Querystring: FromSchema<typeof changesQuery> }>(
    "/changes",
    { schema: { querystring: changesQuery, response: { 200: envelope(answerSchemas.changes) } } },
    async (request, reply) => {
      const { since } = request.query;
      // Every row of a large account is computed in the worker and kept, as the full list is.
      if (since === undefined) return sendCached(reply, "changes", timestampToISO(clock.now()));
      const changes = await changesSince(db, request.user.id, Number(since));
      if (!changes) throw versionUnknown();
      return changes;
    },
  );
}
