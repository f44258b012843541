// The service's layers, read from its own imports: no circle among its modules, domain/ pure rules, the kept
// answers free of HTTP, and storage beneath everything that uses it.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const src = path.resolve(import.meta.dirname, "../src");

// Static imports and re-exports (over several lines too), side-effect imports, and import() of a literal.
const specifiers =
  /\b(?:import|export)\s[^"';]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|^import\s*["']([^"']+)["']/gm;

interface Module {
  /** The path inside src/, e.g. "domain/aggregates.ts". */
  name: string;
  /** What it imports: modules of src/ by name, packages by their specifier. */
  imports: string[];
}

function readModules(root: string): Module[] {
  const modules: Module[] = [];
  for (const entry of fs.readdirSync(root, { recursive: true, encoding: "utf8" })) {
    if (!entry.endsWith(".ts") || entry.endsWith(".test.ts")) continue;
    const file = path.join(root, entry);
    const imports = [...fs.readFileSync(file, "utf8").matchAll(specifiers)].map(([, a, b, c]) => {
      const spec = (a ?? b ?? c)!;
      return spec.startsWith(".") ? path.relative(root, path.resolve(path.dirname(file), spec)) : spec;
    });
    modules.push({ name: path.relative(root, file), imports });
  }
  return modules;
}

/** Every circle of imports, each as the modules along it, the first one repeated at its end. */
function circles(modules: readonly Module[]): string[][] {
  const byName = new Map(modules.map((m) => [m.name, m]));
  const found: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (name: string) => {
    const at = trail.indexOf(name);
    if (at !== -1) {
      found.push([...trail.slice(at), name]);
      return;
    }
    if (done.has(name) || !byName.has(name)) return;
    trail.push(name);
    for (const next of byName.get(name)!.imports) visit(next);
    trail.pop();
    done.add(name);
  };
  for (const m of modules) visit(m.name);
  return found;
}

const folderOf = (name: string) => (name.includes(path.sep) ? name.slice(0, name.indexOf(path.sep)) : null);

/** What the modules of `folder` import that its rule refuses, as "module → import". */
function breaches(modules: readonly Module[], folder: string, refuses: (imported: string) => boolean): string[] {
  return modules
    .filter((m) => folderOf(m.name) === folder)
    .flatMap((m) => m.imports.filter(refuses).map((i) => `${m.name} → ${i}`));
}

const isModule = (imported: string) => imported.endsWith(".ts");
const inFolders =
  (...folders: string[]) =>
  (imported: string) =>
    isModule(imported) && folders.includes(folderOf(imported) ?? "");

describe("the service's imports", () => {
  const modules = readModules(src);

  it("are read from every module, relative ones resolved within src/", () => {
    const routes = modules.find((m) => m.name === path.join("routes", "records.ts"));
    expect(routes?.imports).toContain(path.join("actions", "records.ts"));
    expect(routes?.imports).toContain("fastify");
    // import() of a module counts too: main.ts loads most of the service that way.
    expect(modules.find((m) => m.name === "main.ts")?.imports).toContain(path.join("http", "server.ts"));
  });

  it("form no circle", () => {
    expect(circles(modules)).toEqual([]);
  });

  it.each([
    {
      folder: "domain",
      rule: "pure rules: other rules of domain/ and core's, nothing else",
      refuses: (i: string) => (isModule(i) ? folderOf(i) !== "domain" : !i.startsWith("@nivaro/core/")),
    },
    {
      folder: "answers",
      rule: "no HTTP",
      refuses: (i: string) => inFolders("http", "routes")(i) || /^(fastify|@fastify\/)/.test(i),
    },
    {
      folder: "storage",
      rule: "nothing of the layers above it",
      refuses: inFolders("actions", "answers", "http", "jobs", "routes", "tools"),
    },
    { folder: "actions", rule: "no HTTP", refuses: (i: string) => inFolders("http", "routes")(i) || i === "fastify" },
  ])("keep $folder/ to $rule", ({ folder, refuses }) => {
    expect(breaches(modules, folder, refuses)).toEqual([]);
  });
});

describe("circles", () => {
  it("finds a circle of imports and names its modules in order, and none in a tree", () => {
    const graph = (edges: Record<string, string[]>) =>
      Object.entries(edges).map(([name, imports]) => ({ name, imports }));
    expect(circles(graph({ "a.ts": ["b.ts", "fastify"], "b.ts": ["c.ts"], "c.ts": ["a.ts"] }))).toEqual([
      ["a.ts", "b.ts", "c.ts", "a.ts"],
    ]);
    expect(circles(graph({ "a.ts": ["b.ts", "c.ts"], "b.ts": ["c.ts"], "c.ts": [] }))).toEqual([]);
  });
});
