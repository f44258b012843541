import type { FastifyRequest } from "fastify";
import type { ServiceDeps } from "./deps.ts";
import { ServiceError } from "../domain/errors.ts";
import { sha256 } from "../storage/ids.ts";
import { deleteIdleSessions, findSessionByTokenHash, touchSession } from "../storage/sessions.ts";
import type { UserAccount } from "../storage/users.ts";

export interface AuthUser extends UserAccount {
  sessionId: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; set on every /api/v1 route not marked public. */
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

// Writing the last use on every request would turn reads into writes; the day is all expiry and the
// device list need.
const touchEveryMs = 24 * 60 * 60_000;

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match?.[1] ?? null;
}

const unauthorized = () => new ServiceError(401, "unauthorized", "نشست شما معتبر نیست؛ دوباره وارد شوید.");

export function authHook(deps: ServiceDeps) {
  return async (request: FastifyRequest): Promise<void> => {
    const route = request.routeOptions;
    if (!route.url?.startsWith("/api/v1/") || route.config.public) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const owner = await findSessionByTokenHash(deps.db, sha256(token));
    if (!owner) throw unauthorized();
    const now = deps.clock.now();
    const idleMs = now.getTime() - Date.parse(owner.lastUsedAt);
    if (idleMs >= deps.settings.sessionIdleMs) {
      await deleteIdleSessions(deps.db, owner.lastUsedAt, owner.user.id);
      throw unauthorized();
    }
    if (idleMs >= touchEveryMs) {
      await touchSession(deps.db, owner.sessionId, now.toISOString());
    }
    request.user = { ...owner.user, sessionId: owner.sessionId };
  };
}
