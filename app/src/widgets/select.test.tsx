import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { renderInApp } from "../test/render.tsx";
import { Select, type SelectOption } from "./select.tsx";
import { SheetHost } from "./sheet.tsx";

const options: readonly SelectOption<string | null>[] = [
  [null, "همه"],
  ["a", "الف"],
  ["b", "ب"],
];

function show(value: string | null) {
  const onPick = vi.fn();
  renderInApp(
    <>
      <Select
        label="دسته"
        options={options}
        value={value}
        shown={options.find(([v]) => v === value)![1]}
        onPick={onPick}
      />
      <SheetHost />
    </>,
  );
  return onPick;
}

async function openSheet(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  return within(await screen.findByRole("dialog", { name: "دسته" })).getByRole("listbox", { name: "دسته" });
}

describe("Select", () => {
  it("names its choice, marks a non-null one as active, and picks the tapped option", async () => {
    const onPick = show("a");
    const button = screen.getByRole("button", { name: "دسته: الف" });
    expect(button.getAttribute("aria-haspopup")).toBe("dialog");
    const list = await openSheet("دسته: الف");
    expect(within(list).getByRole("option", { selected: true }).textContent).toBe("الف");
    expect(document.activeElement?.textContent).toBe("الف");
    fireEvent.click(within(list).getByRole("option", { name: "همه" }));
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(null));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("moves focus by the arrows, Home and End, stopping at the ends, and picks nothing when dismissed", async () => {
    const onPick = show(null);
    await openSheet("دسته: همه");
    for (const [key, option] of [
      ["ArrowUp", "همه"],
      ["ArrowDown", "الف"],
      ["End", "ب"],
      ["ArrowDown", "ب"],
      ["Home", "همه"],
    ]) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement?.textContent, key).toBe(option);
    }
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onPick).not.toHaveBeenCalled();
  });
});
