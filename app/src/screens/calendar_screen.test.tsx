import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import type { HolidaysJson, Installment } from "@nivaro/core/models";
import { installmentAnswer } from "../test/answers.ts";
import { testAppState } from "../test/app_state.ts";
import { fakeService } from "../test/fake_service.ts";
import { renderInApp } from "../test/render.tsx";
import { SheetHost } from "../widgets/sheet.tsx";
import { CalendarScreen } from "./calendar_screen.tsx";

const app = testAppState();

// Today is Tuesday 13 Aban 1404 (2025-11-04) in Tehran.
beforeEach(() => setClock(() => new Date("2025-11-04T08:00:00Z")));
afterEach(() => setClock(() => new Date()));

const item = (id: string, dueDate: string, changes: Partial<Installment> = {}) =>
  installmentAnswer({ id, recordId: "r-" + id, dueDate, title: "عنوان " + id, ...changes });

const installments = [
  item("oct", "2025-10-28", { status: "overdue", remaining: 600_000, title: "وام خودرو" }),
  item("nov", "2025-11-10", { type: "credit", remaining: 250_000, title: "قرض به علی" }),
  item("gone", "2025-11-10", { status: "cancelled", title: "قسط لغوشده" }),
  item("azar", "2025-11-25", { remaining: 9_000_000, title: "اجاره آذر" }),
];

async function show(answer: () => unknown = () => installments) {
  const service = fakeService({
    "GET /installments": answer,
    // 16 Aban (a Friday) and 24 Aban are official holidays
    "GET /holidays": (): HolidaysJson => ({
      days: ["2025-11-07", "2025-11-15", "2025-11-29"],
      names: { "2025-11-15": "روز آزمایشی", "2025-11-29": "روز دیگر" },
    }),
  });
  await act(() => app.loadHolidays());
  renderInApp(
    <>
      <CalendarScreen />
      <SheetHost />
    </>,
  );
  await screen.findByText("وام خودرو");
  return service;
}

const sums = () => [...document.querySelectorAll("[data-sum]")].map((s) => s.textContent);
const listTitle = () => screen.getByRole("heading", { level: 2, name: /سررسید|آبان|آذر/ }).textContent;
const count = () => document.querySelector("[data-count]")!.textContent;
const day = (name: string) => screen.getByRole("button", { name });

describe("CalendarScreen", () => {
  it("lists and sums the shown month only, leaving the cancelled installment out", async () => {
    await show();
    expect(listTitle()).toBe("همه سررسیدهای این ماه");
    expect(count()).toBe("۲ قسط");
    expect(sums()).toEqual(["۶۰۰٬۰۰۰", "۲۵۰٬۰۰۰"]);
    expect(screen.queryByText("قسط لغوشده")).toBeNull();
    expect(day("دوشنبه ۱۹ آبان ۱۴۰۴").querySelectorAll("[data-dot]")).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "ماه بعد" }));
    expect(sums()).toEqual(["۹٬۰۰۰٬۰۰۰", "۰"]);
    expect(screen.getByText("اجاره آذر")).toBeTruthy();
    expect(screen.queryByText("وام خودرو")).toBeNull();
  });

  it("marks each installment due on a holiday or a Friday", async () => {
    await show(() => [
      item("oct", "2025-10-28", { title: "وام خودرو" }),
      item("fri", "2025-11-14", { title: "جمعه" }),
      item("off", "2025-11-15", { title: "تعطیل رسمی" }),
    ]);
    const notes = [...document.querySelectorAll("[data-row-slot]")].map(
      (row) => row.querySelector("[data-date-note]")?.textContent ?? null,
    );
    expect(notes).toEqual([null, "تعطیل", "تعطیل"]);
  });

  it("selects a day, clears it with a second tap, and forgets it when the month changes", async () => {
    await show();
    fireEvent.click(day("دوشنبه ۱۹ آبان ۱۴۰۴"));
    expect(listTitle()).toBe("دوشنبه ۱۹ آبان");
    expect(count()).toBe("۱ قسط");
    // the sums stay the month's
    expect(sums()).toEqual(["۶۰۰٬۰۰۰", "۲۵۰٬۰۰۰"]);

    fireEvent.click(day("دوشنبه ۱۹ آبان ۱۴۰۴"));
    expect(listTitle()).toBe("همه سررسیدهای این ماه");

    fireEvent.click(day("سه‌شنبه ۲۰ آبان ۱۴۰۴"));
    expect(screen.getByText("در این روز سررسیدی نداری.")).toBeTruthy();
    expect(count()).toBe("۰ قسط");
    fireEvent.click(screen.getByRole("button", { name: "ماه قبل" }));
    expect(listTitle()).toBe("همه سررسیدهای این ماه");
    expect(screen.getByText("در این ماه سررسیدی نداری.")).toBeTruthy();
  });

  it("keeps the shown month and the selected day through a reload after a change", async () => {
    let paid = false;
    await show(() => (paid ? installments.map((i) => (i.id === "azar" ? { ...i, remaining: 0 } : i)) : installments));
    fireEvent.click(screen.getByRole("button", { name: "ماه بعد" }));
    fireEvent.click(day("سه‌شنبه ۴ آذر ۱۴۰۴"));
    expect(sums()).toEqual(["۹٬۰۰۰٬۰۰۰", "۰"]);

    paid = true;
    act(() => app.changed());
    await waitFor(() => expect(sums()).toEqual(["۰", "۰"]));
    expect(listTitle()).toBe("سه‌شنبه ۴ آذر");
    expect(screen.getByText("اجاره آذر")).toBeTruthy();
  });

  it("brings the holidays of a month beyond the loaded year back, fetching its Jalali year once", async () => {
    const service = await show();
    const holidayCalls = () =>
      service.requests.filter((r) => r.path === "/holidays").map((r) => `${r.query.get("from")} ${r.query.get("to")}`);
    const pills = () => document.querySelector("[data-holiday-pills]")?.textContent;
    const back = (months: number) => {
      for (let step = 0; step < months; step++) fireEvent.click(screen.getByRole("button", { name: "ماه قبل" }));
    };
    service.on("GET /holidays", () => ({ days: ["2024-03-19", "2024-10-01"], names: {} }));
    // Back from Aban 1404 to Mehr 1403: the window loaded at start-up begins on 14 Aban 1403.
    back(13);
    await waitFor(() => expect(pills()).toBe("سه‌شنبه ۱۰ مهر"));
    // The rest of 1403 is there already; Esfand 1402 brings its own year.
    back(6);
    back(1);
    await waitFor(() => expect(pills()).toBe("سه‌شنبه ۲۹ اسفند"));
    expect(holidayCalls().slice(1)).toEqual(["2024-03-20 2025-03-20", "2023-03-21 2024-03-19"]);
  });

  it("lists the month's holidays as pills that select their day, and names the day's holiday", async () => {
    await show();
    const pills = document.querySelector<HTMLElement>("[data-holiday-pills]")!;
    expect(
      within(pills)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["جمعه ۱۶ آبان", "شنبه ۲۴ آبان"]);
    const pill = () => document.querySelector("[data-day-pill]")?.textContent ?? null;
    const holidayName = () => document.querySelector("[data-holiday-name]")?.textContent ?? null;

    fireEvent.click(within(pills).getByRole("button", { name: "شنبه ۲۴ آبان" }));
    expect(listTitle()).toBe("شنبه ۲۴ آبان");
    expect(pill()).toBe("تعطیل رسمی");
    expect(holidayName()).toBe("روز آزمایشی");
    // a pill selects, it does not toggle
    fireEvent.click(within(pills).getByRole("button", { name: "شنبه ۲۴ آبان" }));
    expect(listTitle()).toBe("شنبه ۲۴ آبان");

    fireEvent.click(day("جمعه ۲۳ آبان ۱۴۰۴"));
    expect(pill()).toBe("تعطیل");
    expect(holidayName()).toBeNull();
    // a holiday the answer does not name has the pill alone
    fireEvent.click(within(pills).getByRole("button", { name: "جمعه ۱۶ آبان" }));
    expect([pill(), holidayName()]).toEqual(["تعطیل رسمی", null]);
    fireEvent.click(day("پنجشنبه ۲۲ آبان ۱۴۰۴"));
    expect(pill()).toBeNull();

    // Mehr has no official holiday here
    fireEvent.click(screen.getByRole("button", { name: "ماه قبل" }));
    expect(document.querySelector("[data-holiday-pills]")).toBeNull();
  });
});
