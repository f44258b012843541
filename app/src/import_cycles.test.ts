// No circle among the app's modules, type imports and import() included: a circle ties views together that
// load apart, and makes the order modules run in depend on which one is imported first.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { circles, modulesOf } from "@nivaro/core/import_graph";

const src = import.meta.dirname;
const modules = modulesOf(
  fs
    .readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((entry) => /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry))
    .map((entry) => [entry, fs.readFileSync(path.join(src, entry), "utf8")] as const),
);

describe("the app's imports", () => {
  it("are read from every module, import() included", () => {
    const entry = modules.find((m) => m.name === "main.tsx");
    expect(entry?.imports).toContain("app_frame.tsx");
    expect(entry?.imports).toContain("gallery/gallery_page.tsx");
    expect(modules.find((m) => m.name === "widgets/layout.tsx")?.imports).toContain("theme/palette.ts");
  });

  it("form no circle", () => {
    expect(circles(modules)).toEqual([]);
  });
});
