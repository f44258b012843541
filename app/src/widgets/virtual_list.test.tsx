import { describe, expect, it } from "vitest";
import { screen, within } from "@testing-library/react";
import { renderInApp } from "../test/render.tsx";
import { VirtualList } from "./virtual_list.tsx";

describe("VirtualList", () => {
  it("draws a window at the top of ten thousand items, and reserves the height of the rest", () => {
    const items = Array.from({ length: 10_000 }, (_, i) => `row ${i}`);
    const { container } = renderInApp(
      <VirtualList
        label="ده هزار ردیف"
        items={items}
        keyOf={(s) => s}
        estimate={() => 80}
        render={(s) => <div data-row>{s}</div>}
      />,
    );
    const drawn = container.querySelectorAll("[data-row]");
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]!.textContent).toBe("row 0");
    expect(container.querySelector<HTMLElement>("[data-virtual-list]")!.style.height).toBe("800000px");
  });

  it("tells a screen reader how many items there are, drawn or not, and each drawn item's place", () => {
    const items = Array.from({ length: 500 }, (_, i) => `row ${i}`);
    renderInApp(
      <VirtualList
        label="۵۰۰ ردیف"
        items={items}
        keyOf={(s) => s}
        estimate={() => 80}
        render={(s) => <div>{s}</div>}
      />,
    );
    const list = screen.getByRole("list", { name: "۵۰۰ ردیف" });
    const drawn = within(list).getAllByRole("listitem");
    expect(drawn.length).toBeLessThan(items.length);
    expect(
      drawn.map((item) => [item.getAttribute("aria-posinset"), item.getAttribute("aria-setsize")]).slice(0, 2),
    ).toEqual([
      ["1", "500"],
      ["2", "500"],
    ]);
  });
});
