import { createElement, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from "react";

/** A view whose code is its own chunk, drawn through `LazyScreen` once loaded and fetched early by `preload`. */
export interface LazyView<P extends object> {
  /** Starts loading the code (once); a failed load is forgotten, so the next call tries again. */
  readonly preload: () => Promise<ComponentType<P>>;
  /** The view once its code is there. */
  readonly loaded: () => ComponentType<P> | null;
}

export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyView<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let view: ComponentType<P> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((module) => (view = pick(module)));
    loading.catch(() => (loading = null));
    return loading;
  };
  return { preload, loaded: () => view };
}

/** A view whose code comes with its importer's, so that both draw in one go. */
export function loadedView<P extends object>(view: ComponentType<P>): LazyView<P> {
  return { preload: () => Promise.resolve(view), loaded: () => view };
}

/**
 * Draws `view` with `props`, or `fallback` while its code loads, and calls `onDrawn` in the commit that first
 * draws the view. Not React's lazy and Suspense: those hold a revealed screen back on a timer, which a paused
 * clock (and a slow phone) would stretch.
 */
export function LazyScreen<P extends object>({
  view,
  props,
  fallback,
  onDrawn,
}: {
  view: LazyView<P>;
  props: P;
  fallback: ReactNode;
  /** Called once the view is drawn; what it returns runs when the view goes away. */
  onDrawn?: () => void | (() => void);
}) {
  const [, loadedNow] = useState(0);
  const View = view.loaded();
  const drawn = View !== null;
  const onDrawnRef = useRef(onDrawn);
  useLayoutEffect(() => {
    onDrawnRef.current = onDrawn;
  });
  useLayoutEffect(() => {
    if (drawn) return onDrawnRef.current?.();
  }, [drawn]);
  useEffect(() => {
    if (View) return;
    let live = true;
    view.preload().then(
      () => live && loadedNow((n) => n + 1),
      (error: unknown) => console.error("Nivaro: a screen's code did not load", error),
    );
    return () => {
      live = false;
    };
  }, [view, View]);
  // The same component on every render once loaded: it is made once, by the chunk, not here.
  return View ? createElement(View, props) : fallback;
}
