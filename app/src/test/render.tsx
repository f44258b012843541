import type { ReactElement, ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { NavigatorProvider, type Navigator } from "../navigation/navigator.tsx";
import { buildTheme, ThemeProvider } from "../theme/palette.ts";
import { PageStackProvider } from "../platform/page_stack.tsx";
import { fakeNavigator } from "./fake_navigator.ts";

/**
 * Renders a view the way the app frame hosts it: inside the theme of the chosen look and the page stack, with
 * `navigator` (a fake that only notes what it is asked, unless given) to open other views.
 */
export function renderInApp(
  ui: ReactElement,
  { dark = false, navigator = fakeNavigator() }: { dark?: boolean; navigator?: Navigator } = {},
): RenderResult {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={buildTheme(dark)}>
      <NavigatorProvider value={navigator}>
        <PageStackProvider>{children}</PageStackProvider>
      </NavigatorProvider>
    </ThemeProvider>
  );
  return render(ui, { wrapper });
}
