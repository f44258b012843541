import { defineConfig, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { inlineStartScripts } from "./scripts/inline_start_scripts.ts";

// The service listens here in development (`npm start` or the service's own dev script).
const serviceOrigin = "http://127.0.0.1:8080";

// The module a signed-in start draws its first tab with (the shell brings the dashboard), which the entry
// itself imports only once it runs.
const firstTabModules = ["/src/shell/shell.tsx"];

/** The files of the chunks of `modules` and of every chunk they import, without those `entry` brings. */
function chunkFiles(bundle: Rollup.OutputBundle, modules: readonly string[], entry: string) {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === "chunk") chunks.set(file.fileName, file);
  const seen = new Set<string>([entry]);
  const scripts: string[] = [];
  const sheets = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    scripts.push(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
    for (const imported of chunk.imports) visit(chunks.get(imported));
  };
  for (const module of modules)
    visit([...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(module) && chunk.isDynamicEntry));
  return { scripts, sheets: [...sheets] };
}

/**
 * The app's style sheets and entry module become inert links ahead of index.html's first script; its start
 * script loads them when it chooses: at once for a likely session, after the first frame otherwise. Run at the
 * end of parsing, as a module script is, the app's start-up would hold back the paint of the frame the page
 * draws. The first tab's chunks are named too, for a likely session to fetch beside the entry rather than once
 * it has run.
 */
function appFilesByFirstScript(): Plugin {
  const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
  const styleTag = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;
  const firstScript = "<script>";
  return {
    name: "nivaro:app-files-by-first-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const entry = entryTag.exec(html)?.[1];
        if (!entry || !html.includes(firstScript) || !bundle)
          throw new Error("index.html: the entry or the first script is missing");
        const styles = [...html.matchAll(styleTag)].map((m) => m[1]!);
        const firstTab = chunkFiles(bundle, firstTabModules, entry.slice(1));
        if (firstTab.scripts.length < firstTabModules.length)
          throw new Error("index.html: the first tab's chunks are missing from the build");
        const links = [
          ...styles.map((href) => `<link data-app-style crossorigin href="${href}" />`),
          `<link data-app-entry crossorigin href="${entry}" />`,
          ...firstTab.scripts.map((file) => `<link data-first-tab="script" crossorigin href="/${file}" />`),
          ...firstTab.sheets.map((file) => `<link data-first-tab="style" crossorigin href="/${file}" />`),
        ];
        const rest = html.replace(entryTag, "").replace(styleTag, "");
        return rest.replace(firstScript, `${links.join("\n    ")}\n    ${firstScript}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineStartScripts(),
    appFilesByFirstScript(),
    // The service worker precaches the shell, its chunks, the font and the icons, so the installed app opens
    // without a network; data answers are kept by the app itself, per user (platform/offline_fetch.ts).
    VitePWA({
      strategies: "generateSW",
      registerType: "prompt",
      injectRegister: false,
      // public/manifest.webmanifest is the app's manifest; the plugin adds none of its own.
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,svg,png,webmanifest}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // One file, so the worker needs no other script of its own.
        inlineWorkboxRuntime: true,
        // Pushed reminders and their actions (public/push_worker.js).
        importScripts: ["/push_worker.js"],
      },
    }),
  ],
  server: {
    host: "127.0.0.1",
    proxy: { "/api": { target: serviceOrigin, changeOrigin: false } },
  },
  // Assets stay files: the service's Content-Security-Policy (default-src 'self') refuses data: URLs. The
  // manifest lets the size check follow each chunk's imports.
  build: { target: "es2022", assetsInlineLimit: 0, manifest: true },
});
