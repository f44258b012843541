import type { FastifyInstance } from "fastify";
import { attachmentRoutes } from "./attachments.ts";
import { authRoutes } from "./auth.ts";
import { changeRoutes } from "./changes.ts";
import { devRoutes } from "./dev.ts";
import { exportRoutes } from "./export.ts";
import { holidayRoutes } from "./holidays.ts";
import { importRoutes } from "./imports.ts";
import { installmentRoutes } from "./installments.ts";
import { meRoutes } from "./me.ts";
import { notificationRoutes } from "./notifications.ts";
import { pushRoutes } from "./push.ts";
import { recordRoutes } from "./records.ts";
import { reflowRoutes } from "./reflow.ts";
import { reportRoutes } from "./reports.ts";

/** Every route plugin of /api/v1; each plugin reads `app.deps` and `request.user`. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(devRoutes);
  await app.register(holidayRoutes);
  await app.register(recordRoutes);
  await app.register(reflowRoutes);
  await app.register(installmentRoutes);
  await app.register(reportRoutes);
  await app.register(changeRoutes);
  await app.register(notificationRoutes);
  await app.register(pushRoutes);
  await app.register(exportRoutes);
  await app.register(importRoutes);
  await app.register(attachmentRoutes);
}
