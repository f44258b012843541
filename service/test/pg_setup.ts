// The PostgreSQL project's global setup: one cluster for the whole run; each test service makes its own
// database on it (see freshDatabase in helpers.ts).
import type { TestProject } from "vitest/node";
import { findPostgres, startCluster } from "./pg_cluster.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Set in the PostgreSQL project only. */
    postgresAdminUrl: string | undefined;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const found = findPostgres();
  if ("missing" in found) throw new Error(`PostgreSQL: ${found.missing}`);
  const cluster = await startCluster(found.bin);
  project.provide("postgresAdminUrl", cluster.adminUrl);
  return () => cluster.stop();
}
