import type { FastifyInstance } from "fastify";
import { authRoutes } from "./auth.ts";
import { devRoutes } from "./dev.ts";
import { meRoutes } from "./me.ts";

/** Every route plugin of /api/v1; each plugin reads `app.deps` and `request.user`. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(devRoutes);
}
