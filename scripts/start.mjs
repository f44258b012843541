// npm start: build the app when its build is missing or older than its sources, then run the
// service on 127.0.0.1:8080 with data/nivaro.db (PORT, HOST and NIVARO_DB change that).
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appDir = path.join(root, "app");
const builtIndex = path.join(appDir, "dist", "index.html");
// What the app's build reads: its own files and the shared core.
const sources = ["app/src", "app/public", "app/index.html", "app/vite.config.ts", "app/package.json", "core/src"];

/** Newest modification time under a file or folder; 0 when it does not exist. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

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

buildAppIfStale();
fs.mkdirSync(path.join(root, "data"), { recursive: true });

const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { PORT: "8080", HOST: "127.0.0.1", NIVARO_DB: "data/nivaro.db", ...process.env },
});
// The service stops itself gracefully on these; this wrapper only passes them on and waits.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
