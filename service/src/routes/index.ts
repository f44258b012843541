import type { FastifyInstance } from "fastify";
import { meRoutes } from "./me.ts";

/** Every route plugin of /api/v1; each plugin reads `app.deps` and `request.user`. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(meRoutes);
}
