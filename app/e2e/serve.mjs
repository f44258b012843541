// The journeys' own service: the built app and the API on 127.0.0.1:<port>, over a fresh database in a temp
// folder that is removed when the run ends, with the dev inbox on and the clock pinned.
// Usage: node e2e/serve.mjs <port> <ISO instant>
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const [port, now] = process.argv.slice(2);
if (!port || !now) throw new Error("usage: node e2e/serve.mjs <port> <ISO instant>");

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "nivaro-e2e-"));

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
    // Every journey asks for codes from the same address.
    NIVARO_OTP_RATE_LIMIT: "100000",
    LOG_LEVEL: "warn",
  },
});

const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => {
  cleanUp();
  process.exit(code ?? (signal ? 0 : 1));
});
