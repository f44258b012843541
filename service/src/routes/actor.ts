import type { FastifyRequest } from "fastify";
import type { Actor, Member } from "../actions/actor.ts";

/** The signed-in caller as the actions take it. */
export function actorOf(request: FastifyRequest): Actor {
  const { db, clock, settings } = request.server.deps;
  return { db, clock, userId: request.user.id, limits: settings.accountLimits, holidays: request.server.holidays.days };
}

/** The signed-in caller with their number and name. */
export function memberOf(request: FastifyRequest): Member {
  const { phone, firstName, lastName } = request.user;
  return { ...actorOf(request), phone, firstName, lastName };
}
