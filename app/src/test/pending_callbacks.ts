// Timers and animation frames a test leaves pending fire after its DOM is gone (or after the whole environment
// is torn down, failing the run with "document is not defined" although every test passed). The real ones are
// wrapped here so that each test can be held to leaving none behind; vitest's fake timers, while on, stand in
// front of these and are dropped by `vi.useRealTimers()`.

interface Pending {
  kind: string;
  /** Where it was scheduled, for the failure message. */
  stack: string;
  cancel: () => void;
}

const pending = new Map<string, Pending>();
/** The entry of each live timer and frame by the id its caller holds (Node's timers turn into theirs). */
const timerKeys = new Map<number, string>();
const frameKeys = new Map<number, string>();
let serial = 0;

/** Wraps the window's timer and frame functions; call once, before any test runs. */
export function trackPendingCallbacks(): void {
  const { setTimeout, clearTimeout, setInterval, clearInterval } = globalThis;
  globalThis.setTimeout = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
    const key = nextKey("timeout");
    const id = setTimeout(forgetOnRun(key, handler), ms, ...rest);
    note(key, "setTimeout", () => clearTimeout(id));
    timerKeys.set(Number(id), key);
    return id;
  }) as typeof globalThis.setTimeout;
  globalThis.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
    const key = nextKey("interval");
    const id = setInterval(handler, ms, ...rest);
    note(key, "setInterval", () => clearInterval(id));
    timerKeys.set(Number(id), key);
    return id;
  }) as typeof globalThis.setInterval;
  globalThis.clearTimeout = ((id?: number) => {
    forget(timerKeys, id);
    clearTimeout(id);
  }) as typeof globalThis.clearTimeout;
  globalThis.clearInterval = ((id?: number) => {
    forget(timerKeys, id);
    clearInterval(id);
  }) as typeof globalThis.clearInterval;

  // Tests in the node environment have no frames.
  if (typeof window === "undefined") return;
  const requestAnimationFrame = window.requestAnimationFrame.bind(window);
  const cancelAnimationFrame = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    const key = nextKey("frame");
    const id = requestAnimationFrame(forgetOnRun(key, callback));
    note(key, "requestAnimationFrame", () => cancelAnimationFrame(id));
    frameKeys.set(id, key);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    forget(frameKeys, id);
    cancelAnimationFrame(id);
  };
}

/**
 * Cancels whatever the test left pending, then fails naming where each was scheduled. Call after the views
 * have been unmounted, so a timer their clean-up clears counts as cleared.
 */
export function expectNothingPending(): void {
  const left = [...pending.values()];
  pending.clear();
  timerKeys.clear();
  frameKeys.clear();
  for (const p of left) p.cancel();
  if (left.length > 0) {
    const where = left.map((p) => `${p.kind}\n${p.stack.split("\n").slice(3, 8).join("\n")}`).join("\n\n");
    throw new Error(`the test left ${left.length} timer(s) or frame(s) pending:\n${where}`);
  }
}

function note(key: string, kind: string, cancel: () => void): void {
  const stack = new Error().stack ?? "";
  // Libraries keep their own (jsdom queues storage events and history steps on timers, its frames on an
  // interval, and cancelling those would break the next test); only the app's own code is held to this.
  const caller = stack.split("\n")[3] ?? "";
  if (caller.includes("/node_modules/")) return;
  pending.set(key, { kind, stack, cancel });
}

/** The callback, dropping its entry once it runs. */
function forgetOnRun<A extends unknown[]>(key: string, callback: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    pending.delete(key);
    callback(...args);
  };
}

function forget(keys: Map<number, string>, id: number | undefined): void {
  const key = keys.get(Number(id));
  if (key === undefined) return;
  keys.delete(Number(id));
  pending.delete(key);
}

function nextKey(kind: string): string {
  serial += 1;
  return `${kind} ${serial}`;
}
