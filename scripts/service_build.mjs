// The service as built JavaScript: service/dist/main.js and, beside it, one file for every worker entry
// (service/src/**/<name>_worker.ts → service/dist/<name>_worker.js), so a worker thread loads a file of its own,
// and the chunks they share or load on first use (dynamic import()). Every file lands in dist/ itself, so code
// anywhere in the bundle finds a worker as new URL("./<name>_worker.js", import.meta.url).
// Plain JavaScript packages are bundled in (resolving hundreds of small files costs more start-up time than
// compiling them); native ones and those loaded only on first use stay in node_modules.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const serviceSrc = path.join(root, "service", "src");
export const serviceDist = path.join(root, "service", "dist");
export const serviceMain = path.join(serviceDist, "main.js");
// What the bundle is made of: the service's and the core's sources, their manifests and this script.
const sources = ["service/src", "service/package.json", "core/src", "core/package.json", "scripts/service_build.mjs"];

/** Newest modification time under a file or folder; 0 when it does not exist. */
export function newest(target) {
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

// better-sqlite3 is native; exceljs is large and loaded only by the export's worker; pg only with PostgreSQL.
const outside = ["better-sqlite3", "exceljs", "pg"];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** Files under `dir` whose names `keep` accepts, at any depth. */
function filesUnder(dir, keep) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(file, keep));
    else if (keep(entry.name)) found.push(file);
  }
  return found;
}

/** Every `*_worker.ts` under service/src; each one's name must be unique, as they all land in dist/. */
export function workerEntries(dir) {
  return filesUnder(dir, (name) => name.endsWith("_worker.ts") && !isTest(name));
}

// Data read at run time as new URL("<name>", import.meta.url), e.g. the official holiday table.
const dataFiles = (dir) => filesUnder(dir, (name) => name.endsWith(".tsv"));

/** Throws when two of `files` share a name: in dist/ they would overwrite each other. */
function uniqueNames(files, what) {
  const names = files.map((f) => path.basename(f));
  const twice = names.find((n, k) => names.indexOf(n) !== k);
  if (twice) throw new Error(`two ${what} are named ${twice}; they would overwrite each other in dist/`);
}

export function serviceBuildIsStale() {
  const builtAt = newest(serviceMain);
  return builtAt === 0 || Math.max(...sources.map((s) => newest(path.join(root, s)))) >= builtAt;
}

/** Builds `srcDir`'s main.ts and worker entries into `outDir`, replacing what was there. */
export async function buildService(srcDir = serviceSrc, outDir = serviceDist) {
  const { build } = await import("esbuild");
  const entries = [path.join(srcDir, "main.ts"), ...workerEntries(srcDir)];
  uniqueNames(entries, "worker entries");
  const data = dataFiles(srcDir);
  uniqueNames(data, "data files");
  fs.rmSync(outDir, { recursive: true, force: true });
  await build({
    entryPoints: entries,
    outdir: outDir,
    entryNames: "[name]",
    chunkNames: "[name]-[hash]",
    splitting: true,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    minifyWhitespace: true,
    minifySyntax: true,
    charset: "utf8",
    logLevel: "warning",
    external: outside,
    // Bundled CommonJS packages call require(); an ES module has none of its own.
    banner: {
      js: 'import { createRequire as __nivaroRequire } from "node:module";\nconst require = __nivaroRequire(import.meta.url);',
    },
  });
  for (const file of data) fs.copyFileSync(file, path.join(outDir, path.basename(file)));
}

export async function buildServiceIfStale() {
  if (!serviceBuildIsStale()) return;
  console.log("Nivaro: building the service.");
  await buildService();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildService();
