// System back on the web: every open page, sheet or back interceptor owns one browser history entry, so the
// back button and the Android back gesture close the top-most one. Closing a layer in the app removes its
// entry again, so history never holds stale steps.

export interface BackEntry {
  /** Removes the layer without calling its back handler (the app closed it itself). */
  remove(): void;
}

interface Layer {
  onBack: () => void;
  removed: boolean;
}

interface HistoryMark {
  nivaroSession: string;
  depth: number;
}

const session = Math.random().toString(36).slice(2);
const layers: Layer[] = [];
/** Depth of the history entry the browser is on, as far as this stack knows. */
let currentDepth = 0;
/** A traversal this stack started itself and whose popstate is still to come. */
let traversing = false;
let started = false;

function markOf(state: unknown): HistoryMark | null {
  const mark = state as Partial<HistoryMark> | null;
  return mark && mark.nivaroSession === session && typeof mark.depth === "number" ? (mark as HistoryMark) : null;
}

/** The depth an earlier load of the app (before a reload) left the current history entry at. */
function depthLeftBehind(state: unknown): number {
  const mark = state as Partial<HistoryMark> | null;
  return mark && typeof mark.nivaroSession === "string" && typeof mark.depth === "number" ? mark.depth : 0;
}

/**
 * Takes over the browser's history: at once on start-up, so that after a reload the entries the earlier load
 * pushed are stepped back over, and the first back leaves the app as it would have before the reload.
 */
export function startBackStack(): void {
  if (started) return;
  started = true;
  const leftBehind = depthLeftBehind(history.state);
  history.replaceState({ ...(history.state ?? {}), nivaroSession: session, depth: 0 }, "");
  window.addEventListener("popstate", onPopState);
  if (leftBehind > 0) {
    currentDepth = leftBehind;
    reconcile();
  }
}

function dropDeadTop(): void {
  while (layers.length > 0 && layers[layers.length - 1]!.removed) layers.pop();
}

/** Brings the browser's history in line with the open layers. */
function reconcile(): void {
  if (traversing) return;
  dropDeadTop();
  if (currentDepth > layers.length) {
    traversing = true;
    history.go(layers.length - currentDepth);
    return;
  }
  while (currentDepth < layers.length) {
    currentDepth += 1;
    history.pushState({ nivaroSession: session, depth: currentDepth }, "");
  }
}

function onPopState(event: PopStateEvent): void {
  // An entry of another page load (or from before the app) counts as the bottom of the stack.
  const depth = markOf(event.state)?.depth ?? 0;
  const ours = traversing;
  traversing = false;
  currentDepth = depth;
  if (!ours) {
    while (layers.length > depth) {
      const layer = layers.pop()!;
      if (!layer.removed) layer.onBack();
    }
  }
  reconcile();
}

/** Opens a layer that system back closes by calling `onBack`. */
export function pushBackEntry(onBack: () => void): BackEntry {
  startBackStack();
  const layer: Layer = { onBack, removed: false };
  layers.push(layer);
  reconcile();
  return {
    remove() {
      if (layer.removed) return;
      layer.removed = true;
      reconcile();
    },
  };
}

/** Number of open layers (pages, sheets, interceptors). */
export function openLayerCount(): number {
  return layers.filter((layer) => !layer.removed).length;
}
