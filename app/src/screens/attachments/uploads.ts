// The app's one queue of files on their way, and the word that the kept files of some owner changed.
import { useEffect, useEffectEvent, useSyncExternalStore } from "react";
import type { AttachmentOwner } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { sendFile, UploadQueue } from "./upload_queue.ts";

const changeListeners = new Set<() => void>();

/** A file was kept or deleted: screens reload, and so does an open sheet, which does not follow the app's data. */
export function filesChanged(): void {
  AppState.instance.changed();
  for (const listener of changeListeners) listener();
}

export const uploads = new UploadQueue(
  sendFile(() => AppState.instance.api),
  () => filesChanged(),
  () => AppState.instance.token,
);

export function useUploads(owner: AttachmentOwner): ReturnType<UploadQueue["of"]> {
  useSyncExternalStore(
    (listener) => uploads.subscribe(listener),
    () => uploads.snapshot(),
  );
  return uploads.of(owner);
}

/** Calls `onChange` whenever files were kept or deleted while the caller is on screen. */
export function useFilesChanged(onChange: () => void): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    const listener = () => changed();
    changeListeners.add(listener);
    return () => void changeListeners.delete(listener);
  }, []);
}
