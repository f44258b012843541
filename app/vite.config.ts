import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The service listens here in development (`npm start` or the service's own dev script).
const serviceOrigin = "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react()],
  server: {
    host: "127.0.0.1",
    proxy: { "/api": { target: serviceOrigin, changeOrigin: false } },
  },
  // Assets stay files: the service's Content-Security-Policy (default-src 'self') refuses data: URLs.
  build: { target: "es2022", assetsInlineLimit: 0 },
});
