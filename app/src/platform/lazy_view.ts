import { lazy, type ComponentType } from "react";

/** A view whose code is its own chunk: drawn through `View` once loaded, fetched early by `preload`. */
export interface LazyView<P extends object> {
  readonly View: ComponentType<P>;
  /** Starts loading the code (once); a failed load is forgotten, so the next call tries again. */
  readonly preload: () => Promise<ComponentType<P>>;
}

export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyView<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(pick);
    loading.catch(() => (loading = null));
    return loading;
  };
  return { View: lazy(async () => ({ default: await preload() })), preload };
}
