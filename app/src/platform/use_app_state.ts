import { useSyncExternalStore } from "react";
import { AppState } from "@nivaro/core/app_state";

/** The app-wide state; the calling view renders again on every notification. */
export function useAppState(): AppState {
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, () => app.revision);
  return app;
}
