import { useEffect, useRef } from "react";

/**
 * True while the calling view is on screen, false once it has left: a view checks it after every wait,
 * so results that arrive later never touch a view that is gone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
