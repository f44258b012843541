import { registerSW } from "virtual:pwa-register";
import type { AppUpdate } from "./app_update.ts";

export function registerWorker(update: AppUpdate): void {
  const reload = registerSW({
    onNeedRefresh: () => update.offer(() => reload(true)),
    // An app left open for days still hears of a new version when it comes back to the front.
    onRegisteredSW: (_url, registration) => {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") void registration?.update().catch(() => {});
      });
    },
  });
}
