// @vitest-environment node
import { describe, expect, it } from "vitest";
import { figuresOf, overLimits, routes, type Manifest } from "./bundle_budget.ts";

// The shape Vite writes: the entry loads sign-in and the shell dynamically, the shell its first tab statically
// and the others dynamically; a kit chunk is shared by all.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_react.js"],
    dynamicImports: ["src/screens/login/login_screen.tsx", "src/shell/shell.tsx"],
    css: ["assets/index.css"],
    assets: ["assets/logo.svg", "assets/persian.woff2"],
  },
  "_react.js": { file: "assets/react.js" },
  "_kit.js": { file: "assets/kit.js", imports: ["index.html"] },
  "src/screens/login/login_screen.tsx": { file: "assets/login.js", imports: ["index.html", "_kit.js"] },
  "src/shell/shell.tsx": {
    file: "assets/shell.js",
    imports: ["index.html", "_kit.js", "_first_tab.js"],
    dynamicImports: ["src/screens/reports_screen.tsx"],
    css: ["assets/shell.css"],
  },
  "_first_tab.js": { file: "assets/first_tab.js", imports: ["_kit.js"] },
  "src/screens/reports_screen.tsx": {
    file: "assets/reports.js",
    imports: ["_charts.js"],
    assets: ["assets/latin.woff2"],
  },
  "_charts.js": { file: "assets/charts.js" },
};

describe("what a start loads", () => {
  it("follows static imports once each and leaves out what loads when first opened", () => {
    const { signIn, shell } = routes(manifest);
    expect(signIn).toEqual({
      js: ["assets/index.js", "assets/kit.js", "assets/login.js", "assets/react.js"],
      css: ["assets/index.css"],
      fonts: ["assets/persian.woff2"],
    });
    expect(shell.js).toEqual([
      "assets/first_tab.js",
      "assets/index.js",
      "assets/kit.js",
      "assets/react.js",
      "assets/shell.js",
    ]);
    expect(shell.css).toEqual(["assets/index.css", "assets/shell.css"]);
  });

  it("refuses a manifest without the screens it measures, instead of measuring too little", () => {
    const { "src/screens/login/login_screen.tsx": _, ...withoutLogin } = manifest;
    expect(() => routes(withoutLogin)).toThrow(/login_screen/);
  });
});

describe("the figures", () => {
  const size = (bytes: Record<string, number>) => (file: string) => bytes[file] ?? 0;
  const gzipped = size({
    "assets/index.js": 80_000,
    "assets/react.js": 30_000,
    "assets/shell.js": 9_000,
    "assets/kit.js": 2_000,
    "assets/index.css": 1_000,
    "assets/shell.css": 500,
  });
  const raw = size({ "assets/persian.woff2": 48_000, "assets/latin.woff2": 70_000 });

  it("adds gzipped JS per start, every style sheet, and the raw fonts of sign-in", () => {
    const figures = figuresOf(manifest, ["assets/index.css", "assets/shell.css"], gzipped, raw);
    expect(figures).toEqual({ signInJs: 112_000, shellJs: 121_000, css: 1_500, signInFonts: 48_000 });
    expect(overLimits(figures)).toEqual(["shellJs: 121000 B over the limit of 120000 B"]);
  });
});
