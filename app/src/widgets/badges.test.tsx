import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { rgb } from "../test/colors.ts";
import { renderInApp } from "../test/render.tsx";
import { lightPalette } from "../theme/palette.ts";
import { Amount } from "./amounts.tsx";
import { StatusBadge } from "./badges.tsx";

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
    expect(cancelled.parentElement!.style.background).toBe(unpaid.parentElement!.style.background);
  });

  it.each([
    [0, "۰  تومان"],
    [1500000, "۱٬۵۰۰٬۰۰۰  تومان"],
    [-2500, "−۲٬۵۰۰  تومان"],
  ])("Amount %s reads %s", (value, text) => {
    const { container } = renderInApp(<Amount value={value} size={16} unitSize={12} />);
    expect(container.textContent).toBe(text);
  });
});
