import { describe, expect, it } from "vitest";
import { renderInApp } from "../test/render.tsx";
import { ChipGrid } from "./chips.tsx";

describe("ChipGrid", () => {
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
