/*
 * Checks how long toasts live and who owns them, by rendering the host and stepping fake timers by
 * exact amounts. The module under test keeps its list outside React, so calls go through act to
 * let the rendered host catch up before each assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { buildTheme, ThemeProvider } from "../theme/palette.ts";
import { showToast, ToastHost } from "./toast.tsx";

function renderHost() {
  return render(
    <ThemeProvider theme={buildTheme(false)}>
      <ToastHost />
    </ThemeProvider>,
  );
}

/**
 * Finds role "status" only, so error toasts are not listed; with no match it yields an empty array
 * instead of throwing.
 */
const shown = () => screen.queryAllByRole("status").map((el) => el.textContent);

describe("showToast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("stacks every call as its own toast, and each leaves 3200 ms after its own start, 220 ms later gone", () => {
    renderHost();
    act(() => showToast("اول"));
    act(() => {
      vi.advanceTimersByTime(400);
    });
    act(() => showToast("دوم"));
    act(() => {
      vi.advanceTimersByTime(400);
    });
    act(() => showToast("سوم"));
    expect(shown()).toEqual(["اول", "دوم", "سوم"]);

    // The toasts are now 800, 400 and 0 ms old. Another 2400 ms makes the first exactly 3200 while
    // the second is only 2800.
    act(() => {
      vi.advanceTimersByTime(3200 - 800);
    });
    expect(screen.getByText("اول").closest("[data-toast]")!.getAttribute("data-toast")).toBe("leaving");
    expect(screen.getByText("دوم").closest("[data-toast]")!.getAttribute("data-toast")).toBe("shown");
    act(() => {
      vi.advanceTimersByTime(219);
    });
    expect(shown()).toEqual(["اول", "دوم", "سوم"]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toEqual(["دوم", "سوم"]);
    // The clock goes from 3420 to 4220 ms, the exact moment the third toast ends: 800 + 3200 +
    // 220.
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(shown()).toEqual([]);
  });

  it("outlives the screen that showed it", () => {
    function Screen() {
      useEffect(() => showToast("پرداخت ثبت شد"), []);
      return <p>صفحه</p>;
    }
    renderHost();
    const screenView = render(<Screen />);
    screenView.unmount();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(shown()).toEqual(["پرداخت ثبت شد"]);
  });

  it("marks the error variant as an alert", () => {
    renderHost();
    act(() => showToast("خطایی رخ داد. دوباره تلاش کنید.", { error: true }));
    expect(screen.getByRole("alert").textContent).toBe("خطایی رخ داد. دوباره تلاش کنید.");
    expect(screen.getByRole("alert").style.background).toBe("rgb(225, 29, 72)");
  });

  it("does nothing without a root overlay, and nothing shows up later", () => {
    // No host is attached yet, so the call is dropped, not queued for a later host.
    showToast("گم‌شده");
    renderHost();
    expect(shown()).toEqual([]);
  });
});
