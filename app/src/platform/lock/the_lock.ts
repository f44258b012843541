import { useSyncExternalStore } from "react";
import type { AppState } from "@nivaro/core/app_state";
import type { AppLock, LockState } from "./app_lock.ts";
import { defaultLockTimeout, type LockTimeout } from "./lock_rules.ts";

// The app's one lock, which the platform sets up; none where it could not.
let provided: AppLock | null = null;

export function provideLock(lock: AppLock): void {
  provided = lock;
}

export function theLock(): AppLock | null {
  return provided;
}

const noChange = () => () => {};

/** The state of `lock`, followed by the calling view; a missing lock reads as none set. */
export function useLockState(lock: AppLock | null): LockState {
  return useSyncExternalStore(lock?.subscribe ?? noChange, () => lock?.state ?? "none");
}

/** The timeout of `lock`, followed by the calling view. */
export function useLockTimeout(lock: AppLock | null): LockTimeout {
  return useSyncExternalStore(lock?.subscribe ?? noChange, () => lock?.timeout ?? defaultLockTimeout);
}

/** The lock goes with the account: signing out, however it happens, removes it, so the next user starts without. */
export function forgetLockWhenSignedOut(app: AppState, lock: AppLock): () => void {
  return app.subscribe(() => {
    if (app.ready && app.token === null && lock.state !== "none") void lock.forget();
  });
}
