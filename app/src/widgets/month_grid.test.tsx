import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setClock } from "@nivaro/core/jalali";
import { testAppState } from "../test/app_state.ts";
import { fakeService } from "../test/fake_service.ts";
import { rgb } from "../test/colors.ts";
import { renderInApp } from "../test/render.tsx";
import { lightPalette } from "../theme/palette.ts";
import { DayMarks } from "./month_cells.ts";
import { MonthGrid, type MonthGridProps } from "./month_grid.tsx";

// Today is Monday 6 Farvardin 1403 (2024-03-25) in Tehran.
const today = "2024-03-25";
const state = testAppState();
beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const day = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
/** An owner like the calendar screen's: it holds the month and the selection. */
function Owner({ onSelect, ...rest }: Partial<MonthGridProps> & { onSelect?: (iso: string) => void }) {
  const [view, setView] = useState({ year: rest.year ?? 1403, month: rest.month ?? 1 });
  return (
    <MonthGrid
      today={today}
      onSelect={onSelect ?? (() => {})}
      {...rest}
      year={view.year}
      month={view.month}
      onMonthChange={(year, month) => setView({ year, month })}
    />
  );
}

describe("MonthGrid", () => {
  it("shows the neighbouring months' days around the month, untappable", () => {
    const { container } = renderInApp(
      <MonthGrid year={1403} month={4} today={today} onSelect={() => {}} onMonthChange={() => {}} />,
    );
    expect(container.querySelectorAll("[data-neighbour]")).toHaveLength(11);
    expect(screen.getAllByRole("button", { name: /^\S+ [۰-۹]+ تیر ۱۴۰۳$/ })).toHaveLength(31);
  });

  it("steps across years with the month buttons", async () => {
    const user = userEvent.setup();
    const onMonthChange = vi.fn();
    renderInApp(<MonthGrid year={1403} month={1} today={today} onSelect={() => {}} onMonthChange={onMonthChange} />);
    await user.click(screen.getByRole("button", { name: "ماه قبل" }));
    await user.click(screen.getByRole("button", { name: "ماه بعد" }));
    expect(onMonthChange.mock.calls).toEqual([
      [1402, 12],
      [1403, 2],
    ]);
  });

  it("offers «امروز» only away from today's month, and going back keeps the selection", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    renderInApp(<Owner selected="2024-03-27" onSelect={onSelect} />);
    expect(screen.queryByRole("button", { name: "امروز" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "ماه بعد" }));
    expect(screen.getByText("اردیبهشت")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "امروز" }));
    expect(screen.getByText("فروردین")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "امروز" })).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    expect(day("چهارشنبه ۸ فروردین ۱۴۰۳").getAttribute("aria-pressed")).toBe("true");
  });

  it("colours holidays once they load, under today and the selection", async () => {
    fakeService({
      "GET /holidays": () => ({
        days: ["2024-03-20", "2024-03-21", "2024-03-25", "2024-04-01"],
        names: { "2024-04-01": "روز جمهوری اسلامی" },
      }),
    });
    renderInApp(
      <MonthGrid
        year={1403}
        month={1}
        today={today}
        selected="2024-03-21"
        onSelect={() => {}}
        onMonthChange={() => {}}
      />,
    );
    const holiday = day("دوشنبه ۱۳ فروردین ۱۴۰۳");
    expect(holiday.dataset.look).toBe("plain");

    await act(() => state.loadHolidays());
    expect(holiday.dataset.look).toBe("holiday");
    expect(holiday.style.background).toBe(rgb(lightPalette.rose50));
    expect(holiday.querySelector("span")!.style.color).toBe(rgb(lightPalette.roseInk));
    // The colour is told in words too, with the holiday's name.
    expect(
      screen.getByRole("button", { name: "دوشنبه ۱۳ فروردین ۱۴۰۳", description: "تعطیل رسمی: روز جمهوری اسلامی" }),
    ).toBe(holiday);
    expect(day("چهارشنبه ۱ فروردین ۱۴۰۳").dataset.look).toBe("holiday");
    expect(day("دوشنبه ۶ فروردین ۱۴۰۳").dataset.look).toBe("today");
    expect(day("پنجشنبه ۲ فروردین ۱۴۰۳").dataset.look).toBe("selected");
    expect(day("جمعه ۱۰ فروردین ۱۴۰۳").dataset.look).toBe("friday");
  });

  it("draws a day's dots debt before credit, in the card colour on the selected day", () => {
    const both = Object.assign(new DayMarks(), { hasDebt: true, hasCredit: true });
    const marks = new Map([
      ["2024-03-26", both],
      ["2024-03-27", both],
    ]);
    renderInApp(
      <MonthGrid
        year={1403}
        month={1}
        today={today}
        selected="2024-03-27"
        marks={marks}
        onSelect={() => {}}
        onMonthChange={() => {}}
      />,
    );
    const dots = (name: string) => [...day(name).querySelectorAll<HTMLElement>("[data-dot]")];
    expect(dots("سه\u200Cشنبه ۷ فروردین ۱۴۰۳").map((d) => [d.dataset.dot, d.style.background])).toEqual([
      ["debt", "rgb(79, 99, 240)"],
      ["credit", "rgb(16, 185, 129)"],
    ]);
    expect(dots("چهارشنبه ۸ فروردین ۱۴۰۳").map((d) => d.style.background)).toEqual([
      rgb(lightPalette.card),
      rgb(lightPalette.card),
    ]);
    expect(day("دوشنبه ۶ فروردین ۱۴۰۳").querySelector("[data-dot]")).toBeNull();
    expect(screen.getAllByRole("button", { description: "سررسید بدهی، سررسید طلب" })).toHaveLength(2);
  });

  it("picks a month of another year in the picker and returns to the days", async () => {
    const user = userEvent.setup();
    const onMonthChange = vi.fn();
    renderInApp(<MonthGrid year={1403} month={1} today={today} onSelect={() => {}} onMonthChange={onMonthChange} />);
    await user.click(screen.getByRole("button", { name: "فروردین ۱۴۰۳" }));
    expect(screen.getAllByRole("button", { name: /^۱۴۰[۰-۹]$/ })).toHaveLength(10);
    await user.click(screen.getByRole("button", { name: "سال بعد" }));
    await user.click(screen.getByRole("button", { name: "۱۴۰۹" }));
    await user.click(screen.getByRole("button", { name: "سال بعد" }));
    expect(screen.getByRole("button", { name: "۱۴۱۰" })).toBeTruthy();
    expect(onMonthChange).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "مهر" }));
    expect(onMonthChange).toHaveBeenCalledWith(1410, 7);
    expect(screen.getByRole("button", { name: "ماه بعد" })).toBeTruthy();
  });
});
