import { useEffect, useRef, useState } from "react";

/** Android's double-tap timeout: taps closer together than this are one gesture to the person making them. */
export const tapBurstMs = 300;

/**
 * Guards the controls that move a flow from one screen to the next: each of their taps runs its action
 * through `tap`. Taps that follow each other within `tapBurstMs` are one burst, and only its first tap acts,
 * so a double tap moves one step whatever its rate; every tap of a burst extends it. `settling` is true until
 * the burst is over.
 */
export function useTapBurst(): { settling: boolean; tap: (action: () => void) => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [settling, setSettling] = useState(false);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const tap = (action: () => void) => {
    // The ref, not the state: a second tap may come before the first one's render.
    const inBurst = timer.current !== undefined;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setSettling(false);
    }, tapBurstMs);
    if (inBurst) return;
    setSettling(true);
    action();
  };
  return { settling, tap };
}
