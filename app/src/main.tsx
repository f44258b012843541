import { useEffect, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { AppState } from "@nivaro/core/app_state";
import { AppFrame } from "./app_frame.tsx";
import { registerServiceWorker } from "./platform/app_update.ts";
import { startBackStack } from "./platform/back_stack.ts";
import { providePlatform } from "./platform/provide.ts";
import { useAppState } from "./platform/use_app_state.ts";
import { LazyScreen, lazyView } from "./platform/lazy_view.ts";
import { forgetLastScreenWhenSignedOut } from "./platform/last_screen.ts";
import { refreshOnReturn } from "./platform/refresh_on_return.ts";
import { forgetLockWhenSignedOut, theLock, useLockState } from "./platform/lock/the_lock.ts";
import { keepSessionHint, likelySignedIn } from "./platform/session_hint.ts";
import { whenIdle } from "./platform/when_idle.ts";
import { LockScreen } from "./screens/lock/lock_screen.tsx";
import { turnOnAppFontAfterPaint } from "./theme/app_font.ts";
import { usePalette } from "./theme/palette.ts";
import { Row } from "./widgets/layout.tsx";
import { LogoMark } from "./widgets/logo.tsx";
import "./theme/global.css";

// The sign-in screen and the shell are chunks of their own: a start loads only the one it shows.
const login = lazyView(
  () => import("./screens/login/login_screen.tsx"),
  (m) => m.LoginScreen,
);
const shell = lazyView(
  () => import("./shell/shell.tsx"),
  (m) => m.Shell,
);

/** The root view: the frame in the chosen look, and the splash, the sign-in screen or the shell. */
export function NivaroApp() {
  const app = useAppState();
  useEffect(() => {
    document.title = "نیوارو";
  }, []);

  // A stored session after all: the splash beneath takes the place of index.html's sign-in frame.
  const signedIn = app.ready && app.token !== null;
  useLayoutEffect(() => {
    if (signedIn) removeStaticFrames(["static-sign-in"]);
  }, [signedIn]);

  const lock = theLock();
  const locked = useLockState(lock) === "locked";
  const home = locked ? (
    <LockScreen lock={lock!} onDrawn={firstScreenDrawn} />
  ) : !app.ready ? null : app.token === null ? (
    <LazyScreen view={login} props={{}} fallback={<Splash />} onDrawn={firstScreenDrawn} />
  ) : (
    <LazyScreen key={app.token} view={shell} props={{}} fallback={<Splash />} onDrawn={firstScreenDrawn} />
  );
  return (
    <AppFrame dark={app.dark} session={app.token ?? ""}>
      {home ?? <Splash />}
    </AppFrame>
  );
}

function Splash() {
  const c = usePalette();
  return (
    <Row data-splash justify="center" style={{ position: "fixed", inset: 0, background: c.bg }}>
      <LogoMark size={72} />
    </Row>
  );
}

let screenDrawn!: () => void;
const firstScreen = new Promise<void>((resolve) => (screenDrawn = resolve));

/**
 * A real screen is drawn: it replaces index.html's frames, and the app's font comes after its first paint
 * unless the screen is gone before then.
 */
function firstScreenDrawn(): () => void {
  removeStaticFrames();
  screenDrawn();
  return turnOnAppFontAfterPaint();
}

/**
 * Takes away index.html's first frames; called in the commit of the first real screen, which draws in their
 * place, so nothing jumps.
 */
function removeStaticFrames(ids: readonly string[] = ["static-splash", "static-sign-in", "static-last-screen"]): void {
  for (const id of ids) document.getElementById(id)?.remove();
}

/** The entry: wire the platform, show the root view at once, then restore the session. */
export async function main(): Promise<void> {
  try {
    providePlatform();
  } catch (error) {
    console.error("Nivaro: platform registration failed", error);
  }
  startBackStack();
  const root = createRoot(document.getElementById("root")!);
  // The component gallery exists only in development builds; the import is dropped from production bundles.
  if (import.meta.env.DEV && location.hash === "#gallery") {
    const { GalleryPage } = await import("./gallery/gallery_page.tsx");
    firstScreenDrawn();
    root.render(<GalleryPage />);
    return;
  }
  // The code of the likely first screen (the shell brings its first tab) loads while the vault is opened and the
  // token decrypted.
  void (likelySignedIn() ? shell : login).preload().catch(() => {});
  keepSessionHint(AppState.instance);
  forgetLastScreenWhenSignedOut(AppState.instance);
  refreshOnReturn(AppState.instance);
  const lock = theLock();
  if (lock) {
    forgetLockWhenSignedOut(AppState.instance, lock);
    lock.watchReturns();
  }
  root.render(<NivaroApp />);
  // Nothing of the user's is read, fetched or drawn before the lock opens.
  await lock?.unlocked();
  // Registering (its script, and the worker's update check) waits for the first screen and an idle moment: at
  // start-up it only competes with reading the token, the first answers and drawing them.
  await AppState.instance.init();
  await firstScreen;
  whenIdle(
    () => void registerServiceWorker().catch((error: unknown) => console.error("Nivaro: no service worker", error)),
  );
}

if (import.meta.env.MODE !== "test") void main();
