import { describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { testAppState, testStores } from "./test/app_state.ts";
import { NivaroApp } from "./main.tsx";
import { darkPalette, lightPalette } from "./theme/palette.ts";

// The root view is tested on its own: which screen it chooses, not what the screens do.
vi.mock("./screens/login/login_screen.tsx", () => ({ LoginScreen: () => <p data-placeholder="login" /> }));
vi.mock("./shell/shell.tsx", () => ({ Shell: () => <p data-placeholder="shell" /> }));

const app = testAppState();
const shown = (container: HTMLElement) =>
  container.querySelector("[data-splash]")
    ? "splash"
    : (container.querySelector("[data-placeholder]")?.getAttribute("data-placeholder") ?? "nothing");

describe("NivaroApp", () => {
  it("shows the splash until start-up ends, then the shell for a stored token even without the service, and sign-in after sign-out", async () => {
    testStores.values.set("session_token", "stored-token");
    const { container } = render(<NivaroApp />);
    expect(shown(container)).toBe("splash");
    expect(document.title).toBe("نیوارو");

    await act(() => app.init());
    expect(app.me).toBeNull();
    expect(shown(container)).toBe("shell");

    await act(() => app.signOut());
    expect(shown(container)).toBe("login");
    expect(testStores.values.has("session_token")).toBe(false);
  });

  it.each([
    ["a stored session", "shell"],
    ["none", "login"],
  ])("with %s takes index.html's first frames away once the %s is drawn", async (_, screen) => {
    document.body.insertAdjacentHTML("beforeend", '<main id="static-sign-in"></main><div id="static-splash"></div>');
    if (screen === "shell") testStores.values.set("session_token", "stored-token");
    else testStores.values.delete("session_token");
    // The shared app state may be ready from an earlier test; when each frame goes is the browser journeys' part.
    const { container } = render(<NivaroApp />);
    await act(() => app.init());
    expect(shown(container)).toBe(screen);
    expect(document.querySelectorAll("#static-sign-in, #static-splash")).toHaveLength(0);
  });

  it("sets the system bars and the frame for the chosen look on every change", async () => {
    const { container } = render(<NivaroApp />);
    const frame = container.firstElementChild as HTMLElement;
    const themeColor = () => document.querySelector<HTMLMetaElement>("meta[name='theme-color']")?.content;
    expect(frame.getAttribute("dir")).toBe("rtl");

    await act(() => app.setDark(true));
    expect(themeColor()).toBe(darkPalette.bg);
    expect(document.documentElement.style.colorScheme).toBe("dark");
    expect(frame.style.background).toBe("rgb(13, 17, 28)");

    await act(() => app.setDark(false));
    expect(themeColor()).toBe(lightPalette.bg);
    expect(testStores.values.get("theme_dark")).toBe(false);
  });
});
