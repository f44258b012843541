// The journeys' own service: the built app and the API on 127.0.0.1:<port>, over a fresh database in a temp
// folder that is removed when the run ends, with the dev inbox on, the clock pinned, and push endpoints on a
// loopback port accepted (where a journey runs a push service of its own).
// Usage: node e2e/serve.mjs <port> <ISO instant> <push port>
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const [port, now, pushPort] = process.argv.slice(2);
if (!port || !now || !pushPort) throw new Error("usage: node e2e/serve.mjs <port> <ISO instant> <push port>");

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-e2e-"));
// Removed on every way out: the service's exit, a signal, or a failure of this script itself.
process.on("exit", () => fs.rmSync(dataDir, { recursive: true, force: true }));

const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: port,
    HOST: "127.0.0.1",
    NIVARO_DB: path.join(dataDir, "nivaro.db"),
    NIVARO_APP_DIR: path.join(root, "app", "dist"),
    NIVARO_DEV_INBOX: "1",
    NIVARO_NOW: now,
    // Every journey asks for codes, and tries them, from the same address.
    NIVARO_OTP_RATE_LIMIT: "100000",
    NIVARO_VERIFY_RATE_LIMIT: "100000",
    NIVARO_PUSH_HOSTS: `http://127.0.0.1:${pushPort}`,
    LOG_LEVEL: "warn",
  },
});

// Stopped as a process group (Playwright's graceful shutdown, Ctrl-C) the service has the signal already, and
// a second one would cut its clean stop short; a signal sent to this script alone is passed on after a moment.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    setTimeout(() => service.kill(signal), 1000).unref();
  });
}
service.on("error", (error) => {
  console.error(error);
  process.exit(1);
});
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
