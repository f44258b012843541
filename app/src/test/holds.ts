/**
 * Service calls held open on purpose, for tests that look at a view while a call is in flight. A fake
 * service awaits `wait(key)` before answering; `hold(key)` makes that call wait until the returned release runs.
 */
export function callHolds(): { wait(key: string): Promise<void> | undefined; hold(key: string): () => void } {
  const holds = new Map<string, Promise<void>>();
  return {
    wait: (key) => holds.get(key),
    hold(key) {
      let release!: () => void;
      holds.set(key, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(key);
        release();
      };
    },
  };
}
