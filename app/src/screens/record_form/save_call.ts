import { ApiError } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";

export interface SaveSteps<T> {
  /** the busy mark goes on (and the last error away) */
  start(): void;
  /** after success, while the form is still shown */
  done(result: T): void;
  /** the service's message for an ApiError; null for any other failure, which is rethrown */
  failed(message: string | null): void;
}

/**
 * Runs a record form's save call, one at a time: a second tap while the first waits does nothing. Success
 * moves the app's data version on even when the form has closed meanwhile, since the service data changed.
 */
export async function runSave<T>(
  guard: { current: boolean },
  shown: { readonly current: boolean },
  send: () => Promise<T>,
  steps: SaveSteps<T>,
): Promise<void> {
  if (guard.current) return;
  guard.current = true;
  steps.start();
  try {
    const result = await send();
    AppState.instance.changed();
    if (shown.current) steps.done(result);
  } catch (error) {
    if (shown.current) steps.failed(error instanceof ApiError ? error.message : null);
    if (!(error instanceof ApiError)) throw error;
  } finally {
    guard.current = false;
  }
}
