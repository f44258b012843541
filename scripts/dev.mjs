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

const service = spawn(process.execPath, [tsxCli, "watch", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { PORT: "8080", HOST: "127.0.0.1", NIVARO_DB: "data/nivaro.db", NIVARO_DEV_INBOX: "1", ...process.env },
});

let appScripts = {};
try {
  appScripts = JSON.parse(fs.readFileSync(path.join(root, "app", "package.json"), "utf8")).scripts ?? {};
} catch {
  // No app yet: the service alone.
}
const app = appScripts.dev ? spawn("npm", ["run", "dev", "-w", "app"], { cwd: root, stdio: "inherit" }) : null;
// A failed app dev server leaves the service running: the API alone is still worth having.
app?.on("exit", (code) => {
  if (code) console.error(`Nivaro: the app's dev server stopped (exit ${code}); the service keeps running.`);
});

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    service.kill(signal);
    if (app?.exitCode === null) app.kill(signal);
  });
}
service.on("exit", (code) => {
  if (app?.exitCode === null) app.kill("SIGTERM");
  process.exit(code ?? 0);
});
