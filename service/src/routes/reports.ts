import { timestampToISO } from "@nivaro/core/jalali";
import type { FastifyInstance } from "fastify";
import { sendCached } from "../http/sent_answers.ts";
import { noQuery } from "./schemas.ts";

export function reportRoutes(app: FastifyInstance): void {
  const { clock } = app.deps;

  app.get("/dashboard", { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendCached(reply, "dashboard", timestampToISO(clock.now())),
  );

  app.get("/reports", { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendCached(reply, "reports", timestampToISO(clock.now())),
  );
}
