import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppState } from "@nivaro/core/app_state";
import { registerServiceWorker } from "./platform/app_update.ts";
import { startBackStack } from "./platform/back_stack.ts";
import { PageStackProvider } from "./platform/page_stack.tsx";
import { providePlatform } from "./platform/provide.ts";
import { applySystemBars } from "./platform/system_bars.ts";
import { useAppState } from "./platform/use_app_state.ts";
import { LazyScreen, lazyView } from "./platform/lazy_view.ts";
import { forgetLastScreenWhenSignedOut } from "./platform/last_screen.ts";
import { refreshOnReturn } from "./platform/refresh_on_return.ts";
import { keepSessionHint, likelySignedIn } from "./platform/session_hint.ts";
import { turnOnAppFontAfterPaint } from "./theme/app_font.ts";
import { buildTheme, ThemeProvider, usePalette } from "./theme/palette.ts";
import { LogoMark } from "./widgets/logo.tsx";
import { SheetHost } from "./widgets/sheet.tsx";
import { ToastHost } from "./widgets/toast.tsx";
import { UpdateToast } from "./widgets/update_toast.tsx";
import "./theme/global.css";

const themeChangeMs = 200;

// The sign-in screen and the shell are chunks of their own: a start loads only the one it shows.
const login = lazyView(
  () => import("./screens/login_screen.tsx"),
  (m) => m.LoginScreen,
);
const shell = lazyView(
  () => import("./screens/shell.tsx"),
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

  const home = !app.ready ? null : app.token === null ? (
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

/**
 * The application frame: the theme of the chosen look, right-to-left Persian, the page stack, and the root
 * overlays for sheets and toasts. Pages and sheets belong to one `session`: a new one discards them.
 */
export function AppFrame({ dark, session, children }: { dark: boolean; session: string; children?: ReactNode }) {
  const theme = buildTheme(dark);
  useThemeTransition(dark);
  // Every rebuild sets the bars, so they follow the look at once.
  useLayoutEffect(() => applySystemBars(theme.palette));
  return (
    <ThemeProvider theme={theme}>
      <div data-app-frame dir="rtl" lang="fa" style={{ ...theme.frameStyle, minHeight: "100dvh" }}>
        <PageStackProvider key={`pages:${session}`}>{children}</PageStackProvider>
        <SheetHost key={`sheets:${session}`} />
        <ToastHost />
        <UpdateToast />
      </div>
    </ThemeProvider>
  );
}

function Splash() {
  const c = usePalette();
  return (
    <div
      data-splash
      style={{
        position: "fixed",
        inset: 0,
        background: c.bg,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LogoMark size={72} />
    </div>
  );
}

/**
 * A real screen is drawn: it replaces index.html's frames, and the app's font comes after its first paint
 * unless the screen is gone before then.
 */
function firstScreenDrawn(): () => void {
  removeStaticFrames();
  return turnOnAppFontAfterPaint();
}

/**
 * Takes away index.html's first frames; called in the commit of the first real screen, which draws in their
 * place, so nothing jumps.
 */
function removeStaticFrames(ids: readonly string[] = ["static-splash", "static-sign-in", "static-last-screen"]): void {
  for (const id of ids) document.getElementById(id)?.remove();
}

/** Lets every colour of the frame glide to the other look over 200 ms; other changes stay instant. */
function useThemeTransition(dark: boolean): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add("nv-theme-switching");
    const timer = setTimeout(() => root.classList.remove("nv-theme-switching"), themeChangeMs + 20);
    return () => {
      clearTimeout(timer);
      root.classList.remove("nv-theme-switching");
    };
  }, [dark]);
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
  // The code of the likely first screen loads while the vault is opened and the token decrypted; for the shell
  // that is its first tab too, fetched beside the shell rather than once the shell's own code has run.
  if (likelySignedIn()) {
    void shell.preload();
    void import("./screens/dashboard/dashboard_screen.tsx").catch(() => {});
  } else {
    void login.preload();
  }
  keepSessionHint(AppState.instance);
  forgetLastScreenWhenSignedOut(AppState.instance);
  refreshOnReturn(AppState.instance);
  root.render(<NivaroApp />);
  // Registering (and the worker's update check) waits for the session: at start-up it only competes with
  // reading the token and the first answers.
  await AppState.instance.init();
  void registerServiceWorker().catch((error: unknown) => console.error("Nivaro: no service worker", error));
}

if (import.meta.env.MODE !== "test") void main();
