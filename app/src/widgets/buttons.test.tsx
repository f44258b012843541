import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { Plus } from "lucide-react";
import { rgb } from "../test/colors.ts";
import { renderInApp } from "../test/render.tsx";
import { fixedColors, lightPalette } from "../theme/palette.ts";
import { AppButton, type ButtonVariant } from "./buttons.tsx";

describe("AppButton", () => {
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
    expect(screen.queryByText("ذخیره")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();

    rerender(<AppButton label="ذخیره" variant="soft" icon={Plus} onTap={onTap} />);
    expect(screen.getByText("ذخیره")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ذخیره" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a busy primary button keeps its brand colour, not the disabled tint", () => {
    renderInApp(<AppButton label="ورود" busy />);
    expect(screen.getByRole("button", { name: "ورود" }).style.background).toBe(rgb(fixedColors.brand));
  });
});
