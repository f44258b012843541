import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import { ApiError } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { ErrorView, Loading } from "./states.tsx";
import { useMounted } from "./use_mounted.ts";

export interface LoaderHandle {
  /** Runs the load once more; waits for it. Failures other than ApiError reach the caller. */
  reload(): Promise<void>;
}

type LoaderState<T> = { data: { value: T } | null; error: string | null };

/**
 * Fetches data with `load` and draws it with `builder`: a placeholder until the first result, an error view
 * with a retry while there is no data, and a fresh load whenever the app's data version moves on or the app
 * asks for a refresh (the error view then stays until the answer replaces it). Data that `initial` already has
 * for the current version is drawn in the first frame, without a first load. `onClose` puts a way out beside
 * the retry. A `quiet` loader draws nothing until its first data and nothing for a failure: a section that may
 * as well be absent.
 */
export function Loader<T>({
  load,
  initial,
  builder,
  onClose,
  quiet = false,
  ref,
}: {
  load: () => Promise<T>;
  initial?: () => { value: T } | null;
  builder: (data: T) => ReactNode;
  onClose?: () => void;
  quiet?: boolean;
  ref?: Ref<LoaderHandle>;
}) {
  const [state, setState] = useState<LoaderState<T>>(() => ({ data: initial?.() ?? null, error: null }));
  const mounted = useMounted();
  const hasData = useRef(state.data !== null);
  const firstVersion = useRef(AppState.instance.version);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  // Loads may overlap; a result older than the one on screen is dropped, so data never goes back in time.
  const started = useRef(0);
  const applied = useRef(0);

  const reload = useCallback(async () => {
    const run = ++started.current;
    try {
      const value = await loadRef.current();
      if (!mounted.current || run < applied.current) return;
      applied.current = run;
      hasData.current = true;
      setState({ data: { value }, error: null });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // With data on screen a failed refresh changes nothing.
      if (!mounted.current || hasData.current) return;
      setState({ data: null, error: error.message });
    }
  }, [mounted]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    const app = AppState.instance;
    let version = app.version;
    let refreshes = app.refreshes;
    const unsubscribe = app.subscribe(() => {
      // Theme, user and holiday notifications leave both counters alone and do not reload.
      if (app.version === version && app.refreshes === refreshes) return;
      version = app.version;
      refreshes = app.refreshes;
      void reload();
    });
    if (!hasData.current || version !== firstVersion.current) void reload();
    return unsubscribe;
  }, [reload]);

  if (state.data) return <>{builder(state.data.value)}</>;
  if (quiet) return null;
  if (state.error === null) return <Loading height={240} />;
  return (
    <ErrorView
      message={state.error}
      onRetry={() => {
        setState({ data: null, error: null });
        void reload();
      }}
      onClose={onClose}
    />
  );
}
