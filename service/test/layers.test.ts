// The service's layers, read from its own imports: no circle among its modules, domain/ pure rules, the kept
// answers free of HTTP, and storage beneath everything that uses it.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { circles, modulesOf, type Module } from "@nivaro/core/import_graph";

const src = path.resolve(import.meta.dirname, "../src");

const modules = modulesOf(
  fs
    .readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((entry) => entry.endsWith(".ts") && !entry.endsWith(".test.ts"))
    .map((entry) => [entry, fs.readFileSync(path.join(src, entry), "utf8")] as const),
);

const folderOf = (name: string) => (name.includes("/") ? name.slice(0, name.indexOf("/")) : null);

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
  it("are read from every module, relative ones resolved within src/", () => {
    const routes = modules.find((m) => m.name === "routes/records.ts");
    expect(routes?.imports).toContain("actions/records.ts");
    expect(routes?.imports).toContain("fastify");
    // import() of a module counts too: main.ts loads most of the service that way.
    expect(modules.find((m) => m.name === "main.ts")?.imports).toContain("http/server.ts");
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
