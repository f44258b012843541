import { useSyncExternalStore } from "react";

/** An ordered list of open overlays (sheets, toasts) that a host view at the root draws. */
export class OverlayList<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;

  add(item: T): void {
    this.items = [...this.items, item];
    this.emit();
  }

  remove(item: T): void {
    this.items = this.items.filter((x) => x !== item);
    this.emit();
  }

  /** Whether a host is mounted to draw the list. */
  get hosted(): boolean {
    return this.hosts > 0;
  }

  /** For the host view: marks it mounted until the returned release runs; what is left then is dropped. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0 && this.items.length > 0) {
        this.items = [];
        this.emit();
      }
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly T[] => this.items;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** For a host view: the list's current items, re-rendering on every change. */
export function useOverlayItems<T>(list: OverlayList<T>): readonly T[] {
  return useSyncExternalStore(list.subscribe, list.snapshot, list.snapshot);
}
