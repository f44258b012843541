import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setClock } from "@nivaro/core/jalali";
import { periodLabels } from "@nivaro/core/labels";
import { testAppState } from "../test/app_state.ts";
import { renderInApp } from "../test/render.tsx";
import { DatePickerField, MoneyInput, NumberInput, PeriodGrid } from "./inputs.tsx";
import { SheetHost } from "./sheet.tsx";

// The date sheet's month grid listens to the app-wide state.
testAppState();

function MoneyOwner({ initial = null, onValue }: { initial?: number | null; onValue: (v: number | null) => void }) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <MoneyInput
      label="مبلغ"
      value={value}
      onChange={(v) => {
        setValue(v);
        onValue(v);
      }}
    />
  );
}

const words = (container: HTMLElement) => container.querySelector("[data-words]")!.textContent;

describe("MoneyInput", () => {
  it("groups typed Latin or Persian digits, reports the number and shows it in words", async () => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    const { container } = renderInApp(<MoneyOwner onValue={onValue} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "مبلغ" });
    expect(field.inputMode).toBe("numeric");

    await user.type(field, "12۵00000");
    expect(field.value).toBe("۱۲٬۵۰۰٬۰۰۰");
    expect(field.selectionStart).toBe(field.value.length);
    expect(onValue).toHaveBeenLastCalledWith(12_500_000);
    expect(words(container)).toBe("۱۲ میلیون و ۵۰۰ هزار تومان");

    await user.clear(field);
    expect(field.value).toBe("");
    expect(onValue).toHaveBeenLastCalledWith(null);
    expect(words(container)).toBe("");
  });

  it("reads a paste with separators and the currency word", async () => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    renderInApp(<MoneyOwner onValue={onValue} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "مبلغ" });
    await user.click(field);
    await user.paste("1,500,000 تومان");
    expect(field.value).toBe("۱٬۵۰۰٬۰۰۰");
    expect(onValue).toHaveBeenLastCalledWith(1_500_000);
  });

  it("keeps fifteen digits when a sixteenth is typed, and takes no sixteen-digit paste", async () => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    renderInApp(<MoneyOwner onValue={onValue} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "مبلغ" });
    await user.click(field);
    await user.paste("1".repeat(16));
    expect(field.value).toBe("");
    expect(onValue).not.toHaveBeenCalled();

    await user.type(field, "9".repeat(16));
    expect(field.value).toBe("۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹");
    expect(onValue).toHaveBeenLastCalledWith(999_999_999_999_999);
  });

  it("takes a different value from its owner, and leaves text and cursor alone on an echo", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = renderInApp(<MoneyInput label="مبلغ" value={500} onChange={onChange} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "مبلغ" });
    expect(field.value).toBe("۵۰۰");

    rerender(<MoneyInput label="مبلغ" value={1000} onChange={onChange} />);
    expect(field.value).toBe("۱٬۰۰۰");

    await user.type(field, "5");
    expect(field.value).toBe("۱۰٬۰۰۵");
    field.setSelectionRange(1, 1);
    rerender(<MoneyInput label="مبلغ" value={10_005} onChange={onChange} />);
    expect(field.value).toBe("۱۰٬۰۰۵");
    expect(field.selectionStart).toBe(1);

    rerender(<MoneyInput label="مبلغ" value={null} onChange={onChange} />);
    expect(field.value).toBe("");
  });
  it("waits for an IME composition to end before regrouping", () => {
    const onValue = vi.fn();
    renderInApp(<MoneyOwner onValue={onValue} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "مبلغ" });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: "12345" } });
    expect(field.value).toBe("12345");
    expect(onValue).not.toHaveBeenCalled();
    fireEvent.compositionEnd(field);
    expect(field.value).toBe("۱۲٬۳۴۵");
    expect(onValue).toHaveBeenCalledWith(12_345);
  });
});

describe("NumberInput", () => {
  it("refuses an edit past max, keeping the text and the cursor", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderInApp(<NumberInput label="تعداد" value={null} onChange={onChange} max={120} boxed />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "تعداد" });

    await user.type(field, "12");
    expect(field.value).toBe("۱۲");
    onChange.mockClear();

    await user.type(field, "1");
    expect(field.value).toBe("۱۲");
    expect(onChange).not.toHaveBeenCalled();

    await user.type(field, "5", { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(field.value).toBe("۱۲");
    expect(field.selectionStart).toBe(1);

    await user.type(field, "0", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field.value).toBe("۱۲۰");
    expect(onChange).toHaveBeenLastCalledWith(120);
  });
});

describe("PeriodGrid", () => {
  it("lays the five periods three to a row and reports a tap, also on the chosen one", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { container } = renderInApp(<PeriodGrid value="quarterly" onChange={onChange} />);
    const chips = screen.getAllByRole("button");
    expect(chips.map((chip) => chip.textContent)).toEqual(["هفتگی", "ماهانه", "دوماهه", "سه\u200Cماهه", "سالانه"]);
    expect(container.querySelectorAll("[data-empty]")).toHaveLength(1);
    expect(screen.getByRole("button", { name: periodLabels.quarterly }).getAttribute("aria-pressed")).toBe("true");
    await user.click(screen.getByRole("button", { name: periodLabels.quarterly }));
    await user.click(screen.getByRole("button", { name: "سالانه" }));
    expect(onChange.mock.calls).toEqual([["quarterly"], ["yearly"]]);
  });
});

describe("DatePickerField", () => {
  // 12:00 in Tehran on Monday 6 Farvardin 1403
  beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
  afterEach(() => setClock(() => new Date()));

  it("opens the month of its value and cannot pick a day after lastDate", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderInApp(
      <>
        <DatePickerField value="2024-03-22" onChange={onChange} title="تاریخ پرداخت" lastDate="2024-03-25" />
        <SheetHost />
      </>,
    );
    await user.click(screen.getByRole("button", { name: "تاریخ پرداخت: جمعه ۳ فروردین ۱۴۰۳" }));
    const tomorrow = screen.getByRole<HTMLButtonElement>("button", { name: "سه\u200Cشنبه ۷ فروردین ۱۴۰۳" });
    expect(tomorrow.disabled).toBe(true);
    expect(tomorrow.style.opacity).toBe("0.3");
    await user.click(tomorrow);
    expect(onChange).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "ماه قبل" }));
    const lastOfEsfand = screen.getByRole<HTMLButtonElement>("button", { name: "سه\u200Cشنبه ۲۹ اسفند ۱۴۰۲" });
    expect(lastOfEsfand.disabled).toBe(false);
    await user.click(lastOfEsfand);
    expect(onChange).toHaveBeenCalledWith("2024-03-19");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("changes nothing when the sheet is closed without a choice", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderInApp(
      <>
        <DatePickerField value="2024-03-22" onChange={onChange} title="تاریخ سررسید" />
        <SheetHost />
      </>,
    );
    await user.click(screen.getByRole("button", { name: /^تاریخ سررسید/ }));
    await user.click(screen.getByRole("button", { name: "بستن" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
