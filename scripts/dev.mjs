// npm run dev: the service in watch mode with the dev inbox, beside the app's dev server
// (Vite on 5173, which forwards /api to the service) when the app has one.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
fs.mkdirSync(path.join(root, "data"), { recursive: true });

const children = [
  spawn(process.execPath, [tsxCli, "watch", "service/src/main.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { PORT: "8080", HOST: "127.0.0.1", NIVARO_DB: "data/nivaro.db", NIVARO_DEV_INBOX: "1", ...process.env },
  }),
];

let appScripts = {};
try {
  appScripts = JSON.parse(fs.readFileSync(path.join(root, "app", "package.json"), "utf8")).scripts ?? {};
} catch {
  // No app yet: the service alone.
}
if (appScripts.dev) children.push(spawn("npm", ["run", "dev", "-w", "app"], { cwd: root, stdio: "inherit" }));

let stopping = false;
function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(signal));
// When one of them ends, end the other too rather than leave half a setup running.
for (const child of children) {
  child.on("exit", (code) => {
    stopAll("SIGTERM");
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
}
