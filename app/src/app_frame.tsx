import { useLayoutEffect, useRef, type ReactNode } from "react";
import { applySystemBars } from "./platform/system_bars.ts";
import { PageStackProvider } from "./platform/page_stack.tsx";
import { buildTheme, ThemeProvider } from "./theme/palette.ts";
import { SheetHost } from "./widgets/sheet.tsx";
import { ToastHost } from "./widgets/toast.tsx";
import { UpdateToast } from "./widgets/update_toast.tsx";

const themeChangeMs = 200;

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
