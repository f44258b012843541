// The size budget of a fresh build (`npm run size -w app`): prints each figure beside its limit and fails
// when one is over.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { figuresOf, limits, overLimits, type Manifest } from "./bundle_budget.ts";

const dist = join(import.meta.dirname, "..", "dist");
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
const allCss = readdirSync(join(dist, "assets"))
  .filter((file) => file.endsWith(".css"))
  .map((file) => `assets/${file}`);

// Level 9 of the one zlib Node ships: the same bytes give the same figure on every machine.
const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const raw = (file: string) => statSync(join(dist, file)).size;

const figures = figuresOf(manifest, allCss, gzipped, raw);
const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(6) + " kB";
for (const name of Object.keys(limits) as (keyof typeof limits)[]) {
  console.log(`${name.padEnd(12)} ${kb(figures[name])}  (limit ${kb(limits[name])})`);
}
const over = overLimits(figures);
if (over.length > 0) {
  console.error(over.join("\n"));
  process.exit(1);
}
