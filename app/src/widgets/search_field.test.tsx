import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { renderInApp } from "../test/render.tsx";
import { SearchField } from "./search_field.tsx";

function Host({ onClear }: { onClear: () => void }) {
  const [text, setText] = useState("");
  return (
    <SearchField
      text={text}
      hint="جستجو"
      onText={setText}
      onClear={() => {
        onClear();
        setText("");
      }}
    />
  );
}

describe("SearchField", () => {
  it("shows the clear button only while it holds text, and a clear gives the field the focus", () => {
    const onClear = vi.fn();
    renderInApp(<Host onClear={onClear} />);
    const field = screen.getByRole("textbox", { name: "جستجو" });
    expect(screen.queryByRole("button", { name: "پاک کردن جستجو" })).toBeNull();

    fireEvent.change(field, { target: { value: "علی" } });
    fireEvent.click(screen.getByRole("button", { name: "پاک کردن جستجو" }));
    expect(onClear).toHaveBeenCalledOnce();
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("button", { name: "پاک کردن جستجو" })).toBeNull();
    expect(document.activeElement).toBe(field);
  });
});
