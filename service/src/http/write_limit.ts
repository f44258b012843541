// The write limit of every signed-in user, on every request that may change something. A user refused once is
// refused by this process until the window ends without another count, so a flood of writes writes nothing to
// the database; the count itself lives there, shared by every process.
import type { FastifyRequest } from "fastify";
import { countWrite, writesRefused } from "../actions/write_limit.ts";
import type { ServiceDeps } from "./deps.ts";

const reads = new Set(["GET", "HEAD", "OPTIONS"]);

/** Refused users this process remembers, at most. */
const rememberedUsers = 10_000;

export function writeLimitHook({ db, clock, settings }: ServiceDeps) {
  const max = settings.accountLimits.writesPerMinute;
  const refusedUntil = new Map<string, number>();
  return async (request: FastifyRequest): Promise<void> => {
    // Set by the bearer-token hook before this one, on signed-in routes only.
    const userId = request.user?.id;
    if (!userId || reads.has(request.method)) return;
    const now = clock.now();
    const known = refusedUntil.get(userId);
    if (known !== undefined && known > now.getTime()) throw writesRefused(max, known, now);
    refusedUntil.delete(userId);
    const until = await countWrite(db, userId, max, now);
    if (until === null) return;
    if (refusedUntil.size >= rememberedUsers) refusedUntil.delete(refusedUntil.keys().next().value!);
    refusedUntil.set(userId, until);
    throw writesRefused(max, until, now);
  };
}
