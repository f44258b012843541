// npm start: build the app and the service when their builds are missing or older than their sources, then
// run the built service in this very process on 127.0.0.1:8080 with data/nivaro.db (PORT, HOST and NIVARO_DB
// change that). Being the service, this process stops it on SIGINT/SIGTERM; and since npm may die without
// passing a signal on, it also stops the service when whatever started it goes away.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildServiceIfStale, newest, serviceMain } from "./service_build.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appDir = path.join(root, "app");
const builtIndex = path.join(appDir, "dist", "index.html");
// What the app's build reads: its own files and the shared core.
const sources = ["app/src", "app/public", "app/index.html", "app/vite.config.ts", "app/package.json", "core/src"];

function hasBuildScript() {
  try {
    return Boolean(JSON.parse(fs.readFileSync(path.join(appDir, "package.json"), "utf8")).scripts?.build);
  } catch {
    return false;
  }
}

function buildAppIfStale() {
  if (!hasBuildScript()) return;
  const builtAt = newest(builtIndex);
  const changedAt = Math.max(...sources.map((s) => newest(path.join(root, s))));
  if (builtAt > changedAt) return;
  console.log(builtAt ? "Nivaro: the app changed since its last build; building it." : "Nivaro: building the app.");
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) {
    console.error("Nivaro: the app build failed; the service starts anyway and serves the last build, if any.");
  }
}

async function buildService() {
  try {
    await buildServiceIfStale();
  } catch (err) {
    if (!fs.existsSync(serviceMain)) throw err;
    console.error("Nivaro: the service build failed; starting the last build.", err);
  }
}

/** Stops the service once the process that started this one is gone (npm killed without passing it on). */
function stopWithParent() {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, "SIGTERM");
  }, 500);
  watch.unref();
}

process.chdir(root);
// The app is built only where it is served from; another NIVARO_APP_DIR is the operator's own build.
if (!process.env.NIVARO_APP_DIR || path.resolve(process.env.NIVARO_APP_DIR) === path.join(appDir, "dist")) {
  buildAppIfStale();
}
await buildService();
fs.mkdirSync(path.join(root, "data"), { recursive: true });
process.env.PORT ??= "8080";
process.env.HOST ??= "127.0.0.1";
process.env.NIVARO_DB ??= "data/nivaro.db";
stopWithParent();
await import(pathToFileURL(serviceMain).href);
