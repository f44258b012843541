// The imports of a tree of modules, read from their text, and the circles among them: the tests that keep the
// app's and the service's modules apart read their own sources with it.

// Static imports and re-exports (over several lines too), side-effect imports, and import() of a literal.
const specifiers =
  /\b(?:import|export)\s[^"';]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|^import\s*["']([^"']+)["']/gm;

export interface Module {
  /** The path inside the tree, "/"-separated, e.g. "domain/aggregates.ts". */
  name: string;
  /** What it imports: modules of the tree by name, packages by their specifier. */
  imports: string[];
}

/** The modules of `files`, each given as its path inside the tree and its text. */
export function modulesOf(files: Iterable<readonly [name: string, text: string]>): Module[] {
  return [...files].map(([name, text]) => ({
    name,
    imports: [...text.matchAll(specifiers)].map(([, a, b, c]) => {
      const spec = (a ?? b ?? c)!;
      return spec.startsWith(".") ? resolve(name, spec) : spec;
    }),
  }));
}

/** Every circle of imports, each as the modules along it, the first one repeated at its end. */
export function circles(modules: readonly Module[]): string[][] {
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

/** The name `spec` points at from the module `from`; one above the tree keeps its leading "..". */
function resolve(from: string, spec: string): string {
  const parts = from.split("/").slice(0, -1);
  for (const part of spec.split("/")) {
    if (part === "..") {
      if (parts.length === 0 || parts.at(-1) === "..") parts.push("..");
      else parts.pop();
    } else if (part !== ".") parts.push(part);
  }
  return parts.join("/");
}
