import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { AppState } from "@nivaro/core/app_state";
import { lastScreenKey, type StoredScreen } from "../start/kept_screen.ts";
import { keptKey } from "./kept_key.ts";
import { sealText } from "./sealing.ts";
import { tokenHash } from "./token_hash.ts";
import { whenIdle } from "./when_idle.ts";

// The dashboard as the app last drew it, kept on the device while signed in, so that the next start shows it
// in its first frames: index.html's start script draws it in the splash's place, hidden from assistive
// technology and out of the way of taps, and the app's first screen replaces it. It is what the installed app's own last data shows offline, on the same trust: signing
// out, and any start that ends signed out, forgets it. It carries its session's tag, the hash the kept answers
// are filed under, and the start script draws it only for the session the vault holds now.

type StorageSource = () => Storage;
const local: StorageSource = () => window.localStorage;

/**
 * Keeps the screen `frame` shows (the shell, with only its shown tab), inside a bare copy of the app frame
 * around it, sealed under the kept key; false when there is nothing to keep it for: a development page, a tab
 * scrolled away from its top, a locked app, or storage refused.
 */
export async function keepLastScreen(
  frame: HTMLElement,
  { user, dark, until }: { user: string; dark: boolean; until: number },
  storage: StorageSource = local,
  key: () => Promise<CryptoKey | null> = () => keptKey.current(),
): Promise<boolean> {
  // A development page runs its module itself: no build to tie the screen to.
  const build = document.querySelector("link[data-app-entry]")?.getAttribute("href");
  if (!build) return false;
  // A start shows the top of the tab.
  if ([...frame.querySelectorAll('[data-shown="true"] .nv-scroll')].some((scroller) => scroller.scrollTop > 0)) {
    return false;
  }
  const copy = frame.cloneNode(true) as HTMLElement;
  // Only what the window shows: what starts below it is never seen before the app replaces the copy, and
  // each element of it would cost the first frame its layout and paint. Laid out at idle, so reading where
  // each element is forces nothing.
  const originals = frame.querySelectorAll("*");
  const copies = copy.querySelectorAll("*");
  originals.forEach((original, index) => {
    if (original.getBoundingClientRect().top >= window.innerHeight) copies[index]!.remove();
  });
  for (const hidden of copy.querySelectorAll('[data-shown="false"]')) hidden.replaceChildren();
  // What belongs to the moment, not to the screen: being offline, a tap's ripple.
  for (const passing of copy.querySelectorAll("[data-offline-banner], .nv-ripple")) passing.remove();
  // A picture of the screen, drawn beside the app: nothing in it takes focus.
  for (const focusable of copy.querySelectorAll("button, a[href], input, select, textarea, [tabindex]")) {
    focusable.setAttribute("tabindex", "-1");
  }
  const around = frame.closest("[data-app-frame]")?.cloneNode(false) ?? document.createElement("div");
  around.appendChild(copy);
  const sealer = await key().catch(() => null);
  if (sealer === null) return false;
  const screen: StoredScreen = {
    build,
    user,
    look: dark ? "dark" : "light",
    width: window.innerWidth,
    until,
    sealed: await sealText(sealer, lastScreenKey, (around as Element).outerHTML),
  };
  try {
    storage().setItem(lastScreenKey, JSON.stringify(screen));
    return true;
  } catch {
    return false;
  }
}

/** Forgets the kept screen whenever start-up or a sign-out leaves the app signed out. */
export function forgetLastScreenWhenSignedOut(app: AppState, storage: StorageSource = local): () => void {
  return app.subscribe(() => {
    if (!app.ready || app.token !== null) return;
    try {
      storage().removeItem(lastScreenKey);
    } catch {
      // Storage refused: there is nothing kept either.
    }
  });
}

/**
 * Keeps the screen of `frame` once the main thread is idle after each change its first tab reports through
 * the returned function (with the moment its words go stale), while that tab is shown for the session of
 * `token`; a change reported with another tab shown is kept when the first tab is shown again.
 */
export function useLastScreenKeeper(
  frame: RefObject<HTMLElement | null>,
  { showing, dark, token }: { showing: boolean; dark: boolean; token: string | null },
): (until: number) => void {
  const user = useTokenTag(token);
  const now = useRef({
    showing,
    dark,
    user,
    until: null as number | null,
    cancel: null as (() => void) | null,
  });
  useLayoutEffect(() => {
    now.current.showing = showing;
    now.current.dark = dark;
    now.current.user = user;
  });

  const schedule = useCallback(() => {
    const state = now.current;
    if (state.cancel || !state.showing || state.until === null) return;
    state.cancel = whenIdle(() => {
      state.cancel = null;
      if (!state.showing || state.until === null || state.user === null || !frame.current) return;
      const until = state.until;
      void keepLastScreen(frame.current, { user: state.user, dark: state.dark, until }).then((kept) => {
        // A change reported while it was sealed is kept by its own turn.
        if (kept && state.until === until) state.until = null;
      });
    });
  }, [frame]);

  useEffect(() => {
    if (showing && user !== null) schedule();
  }, [showing, user, schedule]);
  useEffect(() => {
    const state = now.current;
    return () => state.cancel?.();
  }, []);

  return useCallback(
    (until: number) => {
      now.current.until = until;
      if (now.current.user !== null) schedule();
    },
    [schedule],
  );
}

/** The tag of the session of `token` once it is worked out; null until then and while signed out. */
function useTokenTag(token: string | null): string | null {
  const [tag, setTag] = useState<{ token: string; user: string } | null>(null);
  useEffect(() => {
    if (token === null) return;
    let current = true;
    void tokenHash(token).then((user) => current && setTag({ token, user }));
    return () => {
      current = false;
    };
  }, [token]);
  return tag !== null && tag.token === token ? tag.user : null;
}
