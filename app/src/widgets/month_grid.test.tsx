import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setClock, weekdayIndex } from "@nivaro/core/jalali";
import { rgb } from "../test/colors.ts";
import { renderInApp } from "../test/render.tsx";
import { setTestFetch, testAppState } from "../test/app_state.ts";
import { lightPalette } from "../theme/palette.ts";
import {
  DayMarks,
  MonthGrid,
  _dayLook,
  _decade,
  _dots,
  _monthCells,
  _monthLook,
  _stepMonth,
  _yearLook,
  type MonthGridProps,
} from "./month_grid.tsx";

describe("_monthCells", () => {
  it.each([
    // [label, year, month, lead, days, trail]
    ["day 1 on a Saturday, 30 days", 1403, 10, 0, 30, 5],
    ["day 1 on a Friday, 31 days", 1403, 4, 6, 31, 5],
    ["day 1 on a Thursday, 31 days", 1403, 6, 5, 31, 6],
    ["a 29-day Esfand from Saturday", 1405, 12, 0, 29, 6],
  ])("%s", (_, year, month, lead, days, trail) => {
    const cells = _monthCells(year, month);
    expect([cells.lead.length, cells.days.length, cells.trail.length]).toEqual([lead, days, trail]);
    const all = [...cells.lead, ...cells.days, ...cells.trail];
    expect(all.length % 7).toBe(0);
    expect(weekdayIndex(all[0]!)).toBe(0);
    expect(weekdayIndex(all[all.length - 1]!)).toBe(6);
  });

  it("fills the lead with the previous month's days, oldest first, and the trail with the next month's", () => {
    const cells = _monthCells(1403, 4); // 1 Tir 1403 is Friday 2024-06-21
    expect(cells.lead).toEqual(["2024-06-15", "2024-06-16", "2024-06-17", "2024-06-18", "2024-06-19", "2024-06-20"]);
    expect(cells.days[0]).toBe("2024-06-21");
    expect(cells.trail[0]).toBe("2024-07-22");
  });
});

describe("_stepMonth", () => {
  it.each([
    [1403, 1, -1, 1402, 12],
    [1403, 12, 1, 1404, 1],
    [1403, 6, 1, 1403, 7],
    [1403, 6, -1, 1403, 5],
  ])("%i/%i by %i is %i/%i", (year, month, k, toYear, toMonth) => {
    expect(_stepMonth(year, month, k)).toEqual({ year: toYear, month: toMonth });
  });
});

describe("day look", () => {
  const holiday = (iso: string) => iso === "2024-03-29"; // a Friday
  it.each([
    ["selected beats today", "2024-03-20", "2024-03-20", "2024-03-20", false, "selected"],
    ["selected beats a holiday", "2024-03-29", "2024-03-29", "2024-03-20", true, "selected"],
    ["today beats a holiday", "2024-03-29", null, "2024-03-29", true, "today"],
    ["a holiday beats the Friday colour", "2024-03-29", null, "2024-03-20", true, "holiday"],
    ["a Friday that is nothing else", "2024-03-22", null, "2024-03-20", true, "friday"],
    ["any other day", "2024-03-21", "2024-03-23", "2024-03-20", false, "plain"],
  ])("%s", (_, iso, selected, today, friday, look) => {
    expect(_dayLook(iso, selected, today, holiday, friday)).toBe(look);
  });

  it("orders the dots overdue, debt, credit", () => {
    const marks = new DayMarks();
    expect(_dots(marks)).toEqual([]);
    marks.hasCredit = true;
    marks.hasDebt = true;
    expect(_dots(marks)).toEqual(["debt", "credit"]);
    marks.hasOverdue = true;
    expect(_dots(marks)).toEqual(["overdue", "debt", "credit"]);
    expect(_dots(undefined)).toEqual([]);
  });
});

describe("picker", () => {
  it("shows the decade of the picker's year", () => {
    expect(_decade(1403)).toEqual([1400, 1401, 1402, 1403, 1404, 1405, 1406, 1407, 1408, 1409]);
    expect(_decade(1410)[0]).toBe(1410);
  });

  it("fills the picker's year solid, and today's year softly when it is another", () => {
    expect([1403, 1404, 1405].map((y) => _yearLook(y, 1404, 1403))).toEqual(["current", "solid", "plain"]);
    expect(_yearLook(1403, 1403, 1403)).toBe("solid");
  });

  it("selects the shown month only in the shown year", () => {
    const shown = { year: 1403, month: 5 };
    const today = { year: 1404, month: 2 };
    expect(_monthLook(5, 1403, shown, today)).toBe("selected");
    expect(_monthLook(5, 1404, shown, today)).toBe("plain");
    expect(_monthLook(2, 1404, shown, today)).toBe("current");
    expect(_monthLook(2, 1403, shown, today)).toBe("plain");
  });
});

// Today is Monday 6 Farvardin 1403 (2024-03-25) in Tehran.
const today = "2024-03-25";
const state = testAppState();
beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const day = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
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
      onMonthChanged={(year, month) => setView({ year, month })}
    />
  );
}

describe("MonthGrid", () => {
  it("shows the neighbouring months' days around the month, untappable", () => {
    const { container } = renderInApp(
      <MonthGrid year={1403} month={4} today={today} onSelect={() => {}} onMonthChanged={() => {}} />,
    );
    expect(container.querySelectorAll("[data-neighbour]")).toHaveLength(11);
    expect(screen.getAllByRole("button", { name: /^\S+ [۰-۹]+ تیر ۱۴۰۳$/ })).toHaveLength(31);
  });

  it("steps across years with the month buttons", async () => {
    const user = userEvent.setup();
    const onMonthChanged = vi.fn();
    renderInApp(<MonthGrid year={1403} month={1} today={today} onSelect={() => {}} onMonthChanged={onMonthChanged} />);
    await user.click(screen.getByRole("button", { name: "ماه قبل" }));
    await user.click(screen.getByRole("button", { name: "ماه بعد" }));
    expect(onMonthChanged.mock.calls).toEqual([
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
    setTestFetch(async () =>
      Response.json({ ok: true, data: { days: ["2024-03-20", "2024-03-21", "2024-03-25", "2024-04-01"] } }),
    );
    renderInApp(
      <MonthGrid
        year={1403}
        month={1}
        today={today}
        selected="2024-03-21"
        onSelect={() => {}}
        onMonthChanged={() => {}}
      />,
    );
    const holiday = day("دوشنبه ۱۳ فروردین ۱۴۰۳");
    expect(holiday.dataset.look).toBe("plain");

    await act(() => state.loadHolidays());
    expect(holiday.dataset.look).toBe("holiday");
    expect(holiday.style.background).toBe(rgb(lightPalette.rose50));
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
        onMonthChanged={() => {}}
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
  });

  it("picks a month of another year in the picker and returns to the days", async () => {
    const user = userEvent.setup();
    const onMonthChanged = vi.fn();
    renderInApp(<MonthGrid year={1403} month={1} today={today} onSelect={() => {}} onMonthChanged={onMonthChanged} />);
    await user.click(screen.getByRole("button", { name: "فروردین ۱۴۰۳" }));
    expect(screen.getAllByRole("button", { name: /^۱۴۰[۰-۹]$/ })).toHaveLength(10);
    await user.click(screen.getByRole("button", { name: "سال بعد" }));
    await user.click(screen.getByRole("button", { name: "۱۴۰۹" }));
    await user.click(screen.getByRole("button", { name: "سال بعد" }));
    expect(screen.getByRole("button", { name: "۱۴۱۰" })).toBeTruthy();
    expect(onMonthChanged).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "مهر" }));
    expect(onMonthChanged).toHaveBeenCalledWith(1410, 7);
    expect(screen.getByRole("button", { name: "ماه بعد" })).toBeTruthy();
  });
});
