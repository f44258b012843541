import type { FastifyRequest } from "fastify";
import type { Actor } from "../actions/actor.ts";

/** The signed-in caller as the actions take it. */
export function actorOf(request: FastifyRequest): Actor {
  const { db, clock, settings } = request.server.deps;
  return { db, clock, userId: request.user.id, limits: settings.accountLimits, holidays: request.server.holidays.days };
}
