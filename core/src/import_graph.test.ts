import { describe, expect, it } from "vitest";
import { circles, modulesOf } from "./import_graph.ts";

describe("modulesOf", () => {
  it("reads every kind of import and resolves relative ones within the tree", () => {
    const [module] = modulesOf([
      [
        "screens/shell.tsx",
        [
          'import { a } from "./a.ts";',
          'import type { B } from "../widgets/b.tsx";',
          "import {\n  c,\n  d,\n} from '../platform/c.ts';",
          'export { e } from "./nested/e.ts";',
          'export * from "../../outside.ts";',
          'import "./styles.css";',
          'const view = () => import( "../views/f.tsx" );',
          'import { useState } from "react";',
          'import { now } from "@nivaro/core/clock";',
        ].join("\n"),
      ],
    ]);
    expect(module!.imports).toEqual([
      "screens/a.ts",
      "widgets/b.tsx",
      "platform/c.ts",
      "screens/nested/e.ts",
      "../outside.ts",
      "screens/styles.css",
      "views/f.tsx",
      "react",
      "@nivaro/core/clock",
    ]);
  });
});

describe("circles", () => {
  const graph = (edges: Record<string, string[]>) =>
    Object.entries(edges).map(([name, imports]) => ({ name, imports }));

  it("finds a circle of imports and names its modules in order", () => {
    expect(circles(graph({ "a.ts": ["b.ts", "fastify"], "b.ts": ["c.ts"], "c.ts": ["a.ts"] }))).toEqual([
      ["a.ts", "b.ts", "c.ts", "a.ts"],
    ]);
    expect(circles(graph({ "a.ts": ["a.ts"] }))).toEqual([["a.ts", "a.ts"]]);
  });

  it("finds none in a tree, nor through modules outside it", () => {
    expect(circles(graph({ "a.ts": ["b.ts", "c.ts"], "b.ts": ["c.ts"], "c.ts": [] }))).toEqual([]);
    expect(circles(graph({ "a.ts": ["react"], "b.ts": ["react"] }))).toEqual([]);
  });

  it("reads a circle from the modules' own text", () => {
    const modules = modulesOf([
      ["main.tsx", 'import { Frame } from "./frame.tsx";'],
      ["frame.tsx", 'const gallery = () => import("./gallery/page.tsx");'],
      ["gallery/page.tsx", 'import { Frame } from "../frame.tsx";'],
    ]);
    expect(circles(modules)).toEqual([["frame.tsx", "gallery/page.tsx", "frame.tsx"]]);
  });
});
