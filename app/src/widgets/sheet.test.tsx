import { describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { renderInApp } from "../test/render.tsx";
import { SheetHost, showAppSheet } from "./sheet.tsx";

function setup() {
  renderInApp(
    <>
      <button type="button">opener</button>
      <SheetHost />
    </>,
  );
  const opener = screen.getByRole("button", { name: "opener" });
  opener.focus();
  return opener;
}

function pullBody(from: number, to: number) {
  const body = document.querySelector("[data-sheet-body]")!;
  fireEvent.touchStart(body, { touches: [{ clientY: from }] });
  fireEvent.touchMove(body, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(body, { touches: [] });
}

function open<T>(body: (close: (value?: T) => void) => React.ReactNode) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showAppSheet<T>((sheet) => body((value) => sheet.close(value)), "انتخاب تاریخ");
  });
  return result;
}

describe("showAppSheet", () => {
  it("resolves with the value the body closes it with and gives focus back", async () => {
    const opener = setup();
    const result = open<string>((close) => (
      <button type="button" onClick={() => close("1403-01-06")}>
        روز
      </button>
    ));
    const dialog = screen.getByRole("dialog", { name: "انتخاب تاریخ" });
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "روز" }));
    await expect(result).resolves.toBe("1403-01-06");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "بستن" }))],
    ["the barrier", () => fireEvent.click(screen.getByRole("dialog"))],
    ["Escape", () => fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }))],
    [
      "a drag down",
      () => {
        const handle = document.querySelector("[data-sheet-drag]")!;
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 300, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 300, pointerId: 1 });
      },
    ],
    ["a pull down on the body at its top", () => pullBody(100, 300)],
  ])("is dismissed with no value by %s", async (_, dismiss) => {
    setup();
    const result = open<string>(() => <p>بدنه</p>);
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays open when the body is tapped or the drag is short", () => {
    setup();
    void open<string>(() => <p>بدنه</p>);
    fireEvent.click(screen.getByText("بدنه"));
    const handle = document.querySelector("[data-sheet-drag]")!;
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 140, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 140, pointerId: 1 });
    pullBody(100, 140);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("lets a body scrolled down from its top take the pull as a scroll, and drops a pull that turns upwards", () => {
    setup();
    void open<string>(() => <p>بدنه</p>);
    const body = document.querySelector<HTMLElement>("[data-sheet-body]")!;
    body.scrollTop = 80;
    pullBody(100, 400);
    expect(screen.getByRole("dialog")).toBeTruthy();

    body.scrollTop = 0;
    const frame = document.querySelector<HTMLElement>("[data-sheet-frame]")!;
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
    expect(frame.style.transform).toBe("translateY(100px)");
    fireEvent.touchMove(body, { touches: [{ clientY: 90 }] });
    fireEvent.touchEnd(body, { touches: [] });
    expect(frame.style.transform).toBe("");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("closes on system back, and closing it in the app takes its history step back out", async () => {
    setup();
    const depth = () => (history.state as { depth?: number }).depth;
    await waitFor(() => expect(depth()).toBe(0));
    const first = open<string>(() => <p>بدنه</p>);
    expect(depth()).toBe(1);
    act(() => history.back());
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();

    const second = open<string>((close) => (
      <button type="button" onClick={() => close("x")}>
        تایید
      </button>
    ));
    fireEvent.click(screen.getByRole("button", { name: "تایید" }));
    await expect(second).resolves.toBe("x");
    await waitFor(() => expect(depth()).toBe(0));
  });

  it("sits above the on-screen keyboard and follows it as it opens", () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    setup();
    void open<string>(() => <input aria-label="مبلغ" />);
    const frame = document.querySelector<HTMLElement>("[data-sheet-frame]")!;
    expect(frame.style.bottom).toBe("0px");
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(frame.style.bottom).toBe("300px");
    Reflect.deleteProperty(window, "visualViewport");
  });
});
