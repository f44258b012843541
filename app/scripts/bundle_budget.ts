// What each start of the app loads before it can draw, read from the build's manifest, and the limits on it.

/** One entry of Vite's build manifest (dist/.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** The files a start loads up front: JS, CSS and fonts. */
export interface Route {
  js: string[];
  css: string[];
  fonts: string[];
}

/**
 * The chunks `keys` name with everything they import statically, transitively, and the CSS and fonts those
 * bring. Dynamic imports are left out: they load later, when their screen is first opened.
 */
export function routeOf(manifest: Manifest, keys: readonly string[]): Route {
  const js = new Set<string>();
  const css = new Set<string>();
  const fonts = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no chunk ${key}`);
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const file of chunk.assets ?? []) if (file.endsWith(".woff2")) fonts.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return { js: [...js].sort(), css: [...css].sort(), fonts: [...fonts].sort() };
}

const entry = "index.html";

/** The two starts: signed out (the sign-in screen) and signed in (the shell on its first tab). */
export function routes(manifest: Manifest): { signIn: Route; shell: Route } {
  return {
    signIn: routeOf(manifest, [entry, "src/screens/login/login_screen.tsx"]),
    shell: routeOf(manifest, [entry, "src/shell/shell.tsx"]),
  };
}

/** Limits in bytes: JS and CSS gzipped, fonts as shipped (woff2 is compressed already). */
export const limits = {
  signInJs: 120_000,
  shellJs: 120_000,
  css: 15_000,
  signInFonts: 60_000,
} as const;

export type Figures = Record<keyof typeof limits, number>;

/** The figures of a build; `gzipped` and `raw` give a file's size. */
export function figuresOf(
  manifest: Manifest,
  allCss: readonly string[],
  gzipped: (file: string) => number,
  raw: (file: string) => number,
): Figures {
  const { signIn, shell } = routes(manifest);
  const sum = (files: readonly string[], size: (file: string) => number) => files.reduce((n, f) => n + size(f), 0);
  return {
    signInJs: sum(signIn.js, gzipped),
    shellJs: sum(shell.js, gzipped),
    css: sum(allCss, gzipped),
    signInFonts: sum(signIn.fonts, raw),
  };
}

/** Every figure over its limit, as a line to print. */
export function overLimits(figures: Figures): string[] {
  return (Object.keys(limits) as (keyof typeof limits)[])
    .filter((name) => figures[name] > limits[name])
    .map((name) => `${name}: ${figures[name]} B over the limit of ${limits[name]} B`);
}
