import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "service",
    environment: "node",
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    globalSetup: ["test/global_setup.ts"],
    // Real servers over HTTP, with the PostgreSQL half running beside this one: a busy machine is slow.
    testTimeout: 20_000,
  },
});
