import { describe, expect, it, vi } from "vitest";
import { act, fireEvent } from "@testing-library/react";
import { renderInApp } from "../test/render.tsx";
import { ScreenScroll } from "./screen_scroll.tsx";

describe("ScreenScroll pull-to-refresh", () => {
  const touch = (type: string, clientY?: number) => {
    const event = new Event(type, { bubbles: true });
    return Object.assign(event, { touches: clientY === undefined ? [] : [{ clientY }] });
  };
  function pull(el: Element, from: number, to: number) {
    fireEvent.touchStart(el, { touches: [{ clientY: from }] });
    fireEvent.touchMove(el, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it("refreshes on a long pull at the top and shows the indicator until the refresh settles", async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = renderInApp(<ScreenScroll onRefresh={onRefresh}>محتوا</ScreenScroll>);
    const scroller = container.querySelector("[data-screen-scroll]")!;
    pull(scroller, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const indicator = container.querySelector<HTMLElement>("[data-refresh-indicator='refreshing']");
    expect(indicator?.style.top).toBe("40px");
    await act(() => Promise.resolve(finish()));
    expect(container.querySelector("[data-refresh-indicator]")).toBeNull();
  });

  it("takes a quick flick whose lift comes before its moves were drawn, and a tap while refreshing keeps the indicator", async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = renderInApp(<ScreenScroll onRefresh={onRefresh}>محتوا</ScreenScroll>);
    const scroller = container.querySelector("[data-screen-scroll]")!;
    act(() => {
      scroller.dispatchEvent(touch("touchstart", 100));
      scroller.dispatchEvent(touch("touchmove", 300));
      scroller.dispatchEvent(touch("touchend"));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(container.querySelector("[data-refresh-indicator='refreshing']")).toBeTruthy();
    await act(() => Promise.resolve(finish()));
  });

  it("ignores short pulls and pulls that start below the top edge", () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = renderInApp(<ScreenScroll onRefresh={onRefresh}>محتوا</ScreenScroll>);
    const scroller = container.querySelector("[data-screen-scroll]")!;
    pull(scroller, 100, 140);
    scroller.scrollTop = 120;
    pull(scroller, 100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
