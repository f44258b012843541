import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";
import { pushPort, serviceNow, servicePort } from "./e2e/helpers.ts";

// The app's dev server on a port of its own, so a developer's `npm run dev` does not collide with a test run;
// NIVARO_E2E_APP_PORT moves it, as NIVARO_E2E_PORT moves the service, so two runs can share a machine.
const appPort = Number(process.env.NIVARO_E2E_APP_PORT ?? 5199);

// The system's Chromium (Playwright's own browser download is not used): CHROMIUM_PATH, else the first on PATH.
const chromium =
  process.env.CHROMIUM_PATH ??
  (process.env.PATH ?? "")
    .split(delimiter)
    .map((dir) => join(dir, "chromium"))
    .find((path) => existsSync(path)) ??
  "/usr/bin/chromium";

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  // A cold first page of the dev server (dependencies optimised on demand) can take longer than the default.
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: "fa-IR",
    // Any zone but Tehran, so date rules are proven independent of the device's zone.
    timezoneId: "America/Los_Angeles",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  projects: [{ name: "phone" }],
  webServer: [
    {
      // --bypass-lock: a developer's own `npm run dev` may be running beside the test run.
      command: `npx vite --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      // The journeys' own service: a fresh build of the app, a fresh database, the dev inbox, a pinned clock, and
      // push messages allowed to the journeys' own push service.
      command: `npm run build && node e2e/serve.mjs ${servicePort} ${serviceNow} ${pushPort}`,
      url: `http://127.0.0.1:${servicePort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      // Stopped with SIGTERM rather than killed, so the service closes its database and serve.mjs removes
      // the run's temp folder.
      gracefulShutdown: { signal: "SIGTERM", timeout: 5_000 },
      stdout: "ignore",
      stderr: "pipe",
    },
  ],
});
