import type { AppState } from "@nivaro/core/app_state";

// Only whether a session is likely, never the token: it lets the entry fetch the shell's code while the vault
// is still being opened and decrypted, instead of after it.
export const sessionHintKey = "session_hint";

/** Whether the last run ended signed in; a wrong guess costs only one chunk loaded early. */
export function likelySignedIn(storage: () => Storage = () => window.localStorage): boolean {
  try {
    return storage().getItem(sessionHintKey) === "1";
  } catch {
    return false;
  }
}

/** Keeps the hint in step with the session once start-up has decided it. */
export function keepSessionHint(app: AppState, storage: () => Storage = () => window.localStorage): () => void {
  return app.subscribe(() => {
    if (!app.ready) return;
    try {
      if (app.token === null) storage().removeItem(sessionHintKey);
      else storage().setItem(sessionHintKey, "1");
    } catch {
      // Without storage the next start simply does not guess.
    }
  });
}
