import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import { connectivity } from "../platform/connectivity.ts";
import { renderInApp } from "../test/render.tsx";
import { OfflineBanner } from "./offline_banner.tsx";

// 11:00 in Tehran.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2025-11-04T07:30:00Z") });
  setClock(() => new Date());
});

afterEach(() => {
  act(() => connectivity.set(false));
  vi.useRealTimers();
  setClock(() => new Date());
});

const since = () => document.querySelector("[data-kept-since]")?.textContent ?? null;

describe("the offline banner", () => {
  it("says how old the oldest kept data shown is, and moves on with the clock", () => {
    renderInApp(<OfflineBanner />);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => {
      connectivity.set(true);
      // 10:58 in Tehran.
      connectivity.showedKept(new Date("2025-11-04T07:28:00Z").getTime());
    });
    expect(screen.getByRole("status").textContent).toContain("آخرین اطلاعات ذخیره‌شده را می‌بینی.");
    expect(since()).toBe(" آخرین به‌روزرسانی: ۲ دقیقه پیش");
    act(() => void vi.advanceTimersByTime(60 * 60_000));
    expect(since()).toBe(" آخرین به‌روزرسانی: امروز ساعت ۱۰:۵۸");
    act(() => connectivity.set(false));
    expect(screen.queryByRole("status")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves the age out for kept data that never said when it arrived", () => {
    renderInApp(<OfflineBanner />);
    act(() => {
      connectivity.set(true);
      connectivity.showedKept(undefined);
    });
    expect(screen.getByRole("status")).toBeTruthy();
    expect(since()).toBeNull();
  });
});
