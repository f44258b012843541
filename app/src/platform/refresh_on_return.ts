import type { AppState } from "@nivaro/core/app_state";
import { connectivity, type Connectivity } from "./connectivity.ts";

/**
 * Refreshes what the screens show when the service is in reach again (the browser's `online`, or any answer
 * after a failed request) and when the page is in view again: kept figures never outstay the outage, and a
 * change made elsewhere meanwhile shows without a pull-to-refresh.
 */
export function refreshOnReturn(
  app: Pick<AppState, "ready" | "token" | "refresh">,
  source: Connectivity = connectivity,
  page: Document = document,
): () => void {
  const refresh = () => {
    if (app.ready && app.token !== null) app.refresh();
  };
  let offline = source.offline;
  const stopFollowing = source.subscribe(() => {
    const back = offline && !source.offline;
    offline = source.offline;
    if (back) refresh();
  });
  const onVisibility = () => {
    if (page.visibilityState === "visible") refresh();
  };
  page.addEventListener("visibilitychange", onVisibility);
  return () => {
    stopFollowing();
    page.removeEventListener("visibilitychange", onVisibility);
  };
}
