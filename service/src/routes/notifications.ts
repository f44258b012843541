import type { NotificationsJson } from "@nivaro/core/models";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { answerSchemas, envelope } from "../answers/schemas.ts";
import { notFound } from "../domain/errors.ts";
import { listNotifications, markAllRead, markRead } from "../storage/notifications.ts";
import { id, noQuery } from "./schemas.ts";

const listLimit = 100;

const readBody = {
  type: "object",
  additionalProperties: false,
  properties: { id },
} as const;

export function notificationRoutes(app: FastifyInstance): void {
  const { db, clock } = app.deps;

  app.get(
    "/notifications",
    { schema: { querystring: noQuery, response: { 200: envelope(answerSchemas.notifications) } } },
    async (request) => ({ items: await listNotifications(db, request.user.id, listLimit) }) satisfies NotificationsJson,
  );

  // With an id one notification is marked read, with {} all of them.
  app.post<{ Body: FromSchema<typeof readBody> }>(
    "/notifications/read",
    { schema: { querystring: noQuery, body: readBody } },
    async (request) => {
      const now = clock.now().toISOString();
      const { id: notificationId } = request.body;
      if (notificationId === undefined) await markAllRead(db, request.user.id, now);
      else if (!(await markRead(db, request.user.id, notificationId, now))) throw notFound();
      return null;
    },
  );
}
