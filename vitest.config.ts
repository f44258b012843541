import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { findPostgres } from "./service/test/pg_cluster.ts";

// The service's suite runs twice: on SQLite ("service") and on a throw-away PostgreSQL cluster ("service-pg").
const postgres = findPostgres();
const postgresProject: TestProjectInlineConfiguration = {
  extends: "./service/vitest.config.ts",
  root: "./service",
  test: {
    name: "service-pg",
    // The pure unit tests touch no database; the backup is SQLite's own.
    include: ["test/**/*.test.ts"],
    exclude: ["test/backup.test.ts"],
    globalSetup: ["./test/pg_setup.ts"],
  },
};

if ("missing" in postgres) {
  const reason = `PostgreSQL half of the service tests SKIPPED: ${postgres.missing}.`;
  // CI must never pass without it.
  if (process.env.NIVARO_REQUIRE_POSTGRES === "1") throw new Error(`${reason} NIVARO_REQUIRE_POSTGRES=1 needs it.`);
  console.warn(`\n${reason}\n`);
  process.once("exit", () => console.warn(`\n${reason}\n`));
}

export default defineConfig({
  test: { projects: ["core", "service", "app", ...("bin" in postgres ? [postgresProject] : [])] },
});
