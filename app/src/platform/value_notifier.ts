import { useSyncExternalStore } from "react";

/** A value with listeners; every `set` notifies, also of a value equal to the last one. */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  /** Replaces the value; a method rather than a setter, since views hold the notifier in their state. */
  set(next: T): void {
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** An arrow, so it can be handed to `useSyncExternalStore` unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The current value of a notifier; the calling view renders again on each assignment. */
export function useNotifiedValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}
