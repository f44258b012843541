/*
 * Exercises the component kit through rendered output: inline styles, roles, accessible names and
 * data attributes rather than component internals. Tables of cases pin the numeric edges, such as
 * percentages past 100 and grids with incomplete rows. The scroll tests drive touch sequences and
 * hold the refresh promise open, so the state during a refresh can be checked before it settles.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { Plus } from "lucide-react";
import { rgb } from "../test/colors.ts";
import { renderInApp } from "../test/render.tsx";
import { lightPalette } from "../theme/palette.ts";
import {
  Amount,
  AppButton,
  ChipGrid,
  ProgressBar,
  Ring,
  ScreenScroll,
  StatusBadge,
  type ButtonVariant,
} from "./ui.tsx";

describe("AppButton", () => {
  // Primary shows its inert state through a paler background and stays opaque; the other variants
  // keep their background and fade to 0.5.
  it.each<[ButtonVariant, string, string]>([
    ["primary", rgb(lightPalette.brand200), "1"],
    ["soft", rgb(lightPalette.brand50), "0.5"],
    ["ghost", rgb(lightPalette.card), "0.5"],
    ["danger", rgb(lightPalette.rose50), "0.5"],
  ])("without a tap action a %s button is inert, with background %s at opacity %s", (variant, background, opacity) => {
    renderInApp(<AppButton label="ذخیره" variant={variant} />);
    const button = screen.getByRole("button", { name: "ذخیره" });
    expect(button.style.background).toBe(background);
    expect(button.style.opacity).toBe(opacity);
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it("while busy shows a spinner at full opacity, ignores taps, and gets its label back afterwards", () => {
    const onTap = vi.fn();
    const { rerender } = renderInApp(<AppButton label="ذخیره" variant="soft" icon={Plus} busy onTap={onTap} />);
    const button = screen.getByRole("button", { name: "ذخیره" });
    expect(button.style.opacity).toBe("1");
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The label is no longer drawn as text, yet the button above was still found by that name, so
    // the name must come from an attribute while busy.
    expect(screen.queryByText("ذخیره")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();

    // Rerendering without `busy` keeps the same handler, so the single call counted below also
    // proves that the earlier click never reached it.
    rerender(<AppButton label="ذخیره" variant="soft" icon={Plus} onTap={onTap} />);
    expect(screen.getByText("ذخیره")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a busy primary button keeps its brand colour, not the disabled tint", () => {
    renderInApp(<AppButton label="ورود" busy />);
    // Both a missing action and a busy state make the button inert, but only a missing action
    // without busy may switch to the paler tint. This case has both.
    expect(screen.getByRole("button", { name: "ورود" }).style.background).toBe(rgb("#3B4FE0"));
  });
});

describe("progress marks clamp what they draw", () => {
  // The text keeps the given percentage while the arc stops at a full circle, so 130 reads as 130
  // but draws the same as 100.
  it.each([
    [130, "۱۳۰٪", true],
    [100, "۱۰۰٪", true],
    [45, "۴۵٪", false],
    [0, "۰٪", false],
  ])("Ring with %s reads %s", (percentage, text, full) => {
    const { container } = renderInApp(<Ring percentage={percentage} color="#059669" />);
    expect(container.textContent).toBe(text);
    const arc = container.querySelector("[data-arc]");
    // At zero the arc element is left out altogether, so there is no dash to read.
    if (percentage === 0) {
      expect(arc).toBeNull();
      return;
    }
    // The attribute holds "drawn circumference". A full ring multiplies by exactly 1, so strict
    // equality holds; partial rings are compared as a ratio with tolerance, 45 giving about 0.45.
    const [drawn, circumference] = arc!.getAttribute("stroke-dasharray")!.split(" ").map(Number);
    expect(drawn! === circumference).toBe(full);
    if (!full) expect(drawn! / circumference!).toBeCloseTo(percentage / 100);
  });

  it.each([
    [250, "100%"],
    [100, "100%"],
    [37, "37%"],
  ])("ProgressBar with %s fills %s", (percentage, width) => {
    const { container } = renderInApp(<ProgressBar percentage={percentage} tone="emerald" />);
    expect((container.querySelector("[data-fill]") as HTMLElement).style.width).toBe(width);
  });
});

describe("ChipGrid", () => {
  // Columns are child count, column count, total cells and empty cells. Five children in three
  // columns fill one row and two places of the next, so one empty cell brings the total to 6. An
  // exact fit such as 4 in 2 must add none.
  it.each([
    [3, 2, 4, 1],
    [4, 2, 4, 0],
    [5, 3, 6, 1],
    [1, 7, 7, 6],
  ])("%s children in %s columns make %s cells, %s of them empty", (count, columns, cells, empty) => {
    const children = Array.from({ length: count }, (_, i) => <span key={i}>{i}</span>);
    const { container } = renderInApp(
      <ChipGrid columns={columns} spacing={8}>
        {children}
      </ChipGrid>,
    );
    expect(container.querySelectorAll("[data-cell]")).toHaveLength(cells);
    expect(container.querySelectorAll("[data-empty]")).toHaveLength(empty);
  });
});

describe("badges and amounts", () => {
  it("tells cancelled from unpaid by the text colour on the same background", () => {
    renderInApp(
      <>
        <StatusBadge status="cancelled" />
        <StatusBadge status="unpaid" />
      </>,
    );
    const cancelled = screen.getByText("لغو شده");
    const unpaid = screen.getByText("پرداخت نشده");
    expect(cancelled.style.color).toBe(rgb(lightPalette.slate400));
    expect(unpaid.style.color).toBe(rgb(lightPalette.slate600));
    // The text sits in an inner span; the background belongs to the pill around it, hence the
    // parent.
    expect(cancelled.parentElement!.style.background).toBe(unpaid.parentElement!.style.background);
  });

  // The expected strings contain two spaces before the unit, Persian digits and group separators,
  // and a true minus sign rather than a hyphen.
  it.each([
    [0, "۰  تومان"],
    [1500000, "۱٬۵۰۰٬۰۰۰  تومان"],
    [-2500, "−۲٬۵۰۰  تومان"],
  ])("Amount %s reads %s", (value, text) => {
    const { container } = renderInApp(<Amount value={value} size={16} unitSize={12} />);
    expect(container.textContent).toBe(text);
  });
});

describe("ScreenScroll pull-to-refresh", () => {
  // Builds a bare event with a `touches` list attached. Leaving out the position gives an empty
  // list, as when the last finger lifts.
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
    // The promise stays pending until `finish` is called. `finish` is assigned only once onRefresh
    // runs, so the pull has to come first.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = renderInApp(<ScreenScroll onRefresh={onRefresh}>محتوا</ScreenScroll>);
    const scroller = container.querySelector("[data-screen-scroll]")!;
    pull(scroller, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const indicator = container.querySelector<HTMLElement>("[data-refresh-indicator='refreshing']");
    expect(indicator?.style.top).toBe("40px");
    // The async act lets the code waiting on the promise run and render before the indicator is
    // looked up again.
    await act(async () => finish());
    expect(container.querySelector("[data-refresh-indicator]")).toBeNull();
  });

  it("takes a quick flick whose lift comes before its moves were drawn, and a tap while refreshing keeps the indicator", async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = renderInApp(<ScreenScroll onRefresh={onRefresh}>محتوا</ScreenScroll>);
    const scroller = container.querySelector("[data-screen-scroll]")!;
    // One act around all three events holds back rendering between them. With fireEvent each event
    // would be flushed on its own, and the lift would already see the rendered move.
    act(() => {
      scroller.dispatchEvent(touch("touchstart", 100));
      scroller.dispatchEvent(touch("touchmove", 300));
      scroller.dispatchEvent(touch("touchend"));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A touch with no movement must not reset the indicator while the refresh is still pending.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(container.querySelector("[data-refresh-indicator='refreshing']")).toBeTruthy();
    await act(async () => finish());
  });

  it("ignores short pulls and pulls that start below the top edge", () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = renderInApp(<ScreenScroll onRefresh={onRefresh}>محتوا</ScreenScroll>);
    const scroller = container.querySelector("[data-screen-scroll]")!;
    // This pull covers only 40 px. The next covers 300 px, more than the 200 px that refreshes in
    // the first test, so only the scrolled position can stop it.
    pull(scroller, 100, 140);
    scroller.scrollTop = 120;
    pull(scroller, 100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
