import type { FastifyInstance } from "fastify";
import { countUnread } from "../storage/users.ts";

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.deps;

  app.get("/me", async (request) => {
    const { id, sessionId, ...user } = request.user;
    const support = {
      ...(settings.supportPhone && { phone: settings.supportPhone }),
      ...(settings.supportTelegram && { telegram: settings.supportTelegram }),
    };
    return {
      user,
      unread: await countUnread(db, id),
      ...(Object.keys(support).length > 0 && { support }),
    };
  });
}
