import { registerSW } from "virtual:pwa-register";

/** Registers the service worker; `offer` hears of a new version waiting, with the call that reloads into it. */
export function registerWorker(offer: (apply: () => Promise<void>) => void): void {
  const reload = registerSW({
    onNeedRefresh: () => offer(() => reload(true)),
    // An app left open for days still hears of a new version when it comes back to the front.
    onRegisteredSW: (_url, registration) => {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") void registration?.update().catch(() => {});
      });
    },
  });
}
