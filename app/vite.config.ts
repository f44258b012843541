import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// The service listens here in development (`npm start` or the service's own dev script).
const serviceOrigin = "http://127.0.0.1:8080";

/**
 * The built page fetches the entry module with everything else but runs it only after the first frame
 * (index.html's first script starts it): run at the end of parsing, as a module script is, its start-up holds back
 * the paint of the splash or the sign-in frame that the page itself draws.
 */
function entryAfterFirstFrame(): Plugin {
  const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  return {
    name: "nivaro:entry-after-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!entryTag.test(html)) throw new Error("index.html: the entry's module script was not found");
        return html.replace(entryTag, '<link rel="modulepreload" crossorigin href="$1" data-app-entry />');
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    entryAfterFirstFrame(),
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
