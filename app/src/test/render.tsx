import type { ReactElement, ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { buildTheme, ThemeProvider } from "../theme/palette.ts";
import { PageStackProvider } from "../platform/page_stack.tsx";

/** Renders a view the way the app frame hosts it: inside the theme of the chosen look and the page stack. */
export function renderInApp(ui: ReactElement, { dark = false }: { dark?: boolean } = {}): RenderResult {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={buildTheme(dark)}>
      <PageStackProvider>{children}</PageStackProvider>
    </ThemeProvider>
  );
  return render(ui, { wrapper });
}
