import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// The service listens here in development (`npm start` or the service's own dev script).
const serviceOrigin = "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    react(),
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
