import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import type { DashboardJson, Installment } from "@nivaro/core/models";
import { installmentAnswer, shareAnswer, totals } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { fakeNavigator } from "../../test/fake_navigator.ts";
import { DashboardScreen } from "./dashboard_screen.tsx";

const app = testAppState();

const today = "2024-03-25";
const installment = (fields: Partial<Installment> = {}) =>
  installmentAnswer({
    number: 2,
    dueDate: "2024-03-20",
    status: "overdue",
    title: "گوشی سامسونگ",
    installmentCount: 6,
    ...fields,
  });

function dashboard(fields: Partial<DashboardJson> = {}): DashboardJson {
  return {
    hasRecords: true,
    today,
    monthName: "فروردین",
    payableThisMonth: 2_500_000,
    receivableThisMonth: 0,
    monthProgress: 0,
    overdue: [installment()],
    overdueAmount: 1_000_000,
    upcoming: [],
    upcomingDays: 30,
    next: installment({ status: "unpaid", dueDate: today, title: "اجاره خانه", remaining: 15_000_000 }),
    debt: totals(3000, 1000),
    credit: totals(0, 0),
    ...fields,
  };
}

let nav = fakeNavigator();

async function showDashboard(answer: unknown, routes: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService({ "GET /dashboard": () => answer, ...routes });
  await act(() => app.signIn("token"));
  nav = fakeNavigator();
  renderInApp(<DashboardScreen />, { navigator: nav });
  await screen.findByText(/بخیر/);
  return service;
}

afterEach(async () => {
  setClock(() => new Date());
  await act(() => app.signOut());
});

describe("DashboardScreen", () => {
  it("greets by the Tehran hour whatever the device's zone, with the user's first name", async () => {
    // 01:29 UTC is 04:59 in Tehran: still night.
    setClock(() => new Date("2024-03-25T01:29:00Z"));
    await showDashboard(dashboard());
    expect(document.querySelector("[data-greeting]")!.textContent).toContain("شب بخیر، سارا");
    expect(document.querySelector("[data-greeting]")!.textContent).toContain("دوشنبه ۶ فروردین");
  });

  it("opened on a later day with the data kept the day before, reads the whole screen as of the data's day", async () => {
    // 7 Farvardin's morning in Tehran, a day after the answer's 6 Farvardin.
    setClock(() => new Date("2024-03-26T05:00:00Z"));
    await showDashboard(
      dashboard({
        upcoming: [
          installment({ status: "unpaid", dueDate: today, title: "قسط امروز" }),
          installment({ status: "unpaid", dueDate: "2024-03-26", title: "قسط فردا" }),
        ],
      }),
    );
    expect(document.querySelector("[data-greeting]")!.textContent).toContain("دوشنبه ۶ فروردین");
    expect(document.querySelector("[data-next-due]")!.textContent).toContain("امروز");
    const dates = [...document.querySelectorAll("[data-date]")].map((line) => line.textContent);
    expect(dates).toEqual(expect.arrayContaining(["۶ فروردین · امروز", "۷ فروردین · فردا"]));
    // The overdue row of 1 Farvardin counts from the same day.
    expect(dates).toContain("۱ فروردین · ۵ روز پیش");
  });

  it("without records shows only the greeting and the invitation, whose buttons open the wizard", async () => {
    await showDashboard(dashboard({ hasRecords: false }));
    expect(document.querySelector("[data-first-record]")).not.toBeNull();
    expect(document.querySelector("[data-summary]")).toBeNull();
    expect(screen.queryByText("اقساط نزدیک")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "افزودن طلب" }));
    expect(nav.asked).toEqual([["openWizard", "credit"]]);
  });

  it("shows an invitation waiting for an answer under the greeting, with records or without", async () => {
    const invited = shareAnswer({ direction: "received", otherName: "علی کریمی", phone: null, recordId: null });
    for (const hasRecords of [false, true]) {
      await showDashboard(dashboard({ hasRecords }), { "GET /shares": () => [invited] });
      const invitation = await screen.findByRole("group", { name: /^علی کریمی تو را به یک حساب مشترک/ });
      expect(document.querySelector("[data-greeting]")!.nextElementSibling!.contains(invitation)).toBe(true);
      cleanup();
    }
  });

  it("draws a 3 per cent bar for 0 progress, hides the receivable pill at 0 and reassures without upcoming", async () => {
    await showDashboard(dashboard());
    const progress = document.querySelector<HTMLElement>("[data-month-progress]")!;
    expect(progress.textContent).toContain("۰٪");
    expect(progress.querySelector<HTMLElement>("[data-fill]")!.style.width).toBe("3%");
    expect(screen.queryByText(/دریافتنی/)).toBeNull();
    expect(screen.getByRole("button", { name: "۰ قسط تا ۳۰ روز آینده" })).toBeTruthy();
    expect(document.querySelector("[data-reassurance]")!.textContent).toBe(
      "تا ۳۰ روز آینده قسطی سررسید نمی‌شود. خیالت راحت!",
    );
    // Totals: 1,000 of 3,000 paid; nothing at all on the credit side.
    expect(document.querySelector("[data-totals=debt]")!.textContent).toContain("۳۳٪");
    expect(document.querySelector("[data-totals=credit]")!.textContent).toContain("۰٪");
    // Due today: the amber box with «امروز».
    expect(document.querySelector("[data-day-box]")!.getAttribute("data-day-box")).toBe("amber");
    expect(document.querySelector("[data-next-due]")!.textContent).toContain("امروز");
  });

  it("omits the bar, the overdue pill and section when there is nothing to show", async () => {
    await showDashboard(dashboard({ monthProgress: undefined, overdue: [], overdueAmount: 0, next: null }));
    expect(document.querySelector("[data-month-progress]")).toBeNull();
    expect(document.querySelector("[data-overdue]")).toBeNull();
    expect(document.querySelector("[data-next-due]")).toBeNull();
    expect(screen.queryByText(/قسط عقب‌افتاده/)).toBeNull();
  });

  it("opens the installments tab on the overdue cell from the overdue pill, and on records from a totals card", async () => {
    await showDashboard(dashboard());
    fireEvent.click(screen.getByRole("button", { name: "۱ قسط عقب‌افتاده" }));
    fireEvent.click(screen.getByText("بدهی‌های من"));
    expect(nav.asked).toEqual([
      ["openInstallments", { filter: "overdue" }],
      ["openInstallments", { records: true }],
    ]);
  });

  it("draws only a window of hundreds of overdue installments", async () => {
    const overdue = Array.from({ length: 600 }, () => installment());
    await showDashboard(dashboard({ overdue, overdueAmount: 600_000_000 }));
    const rows = document.querySelectorAll("[data-overdue] [data-virtual-key]");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByRole("button", { name: "۶۰۰ قسط عقب‌افتاده" })).toBeTruthy();
    expect(document.querySelector("[data-overdue-amount]")!.textContent).toBe("۶۰۰٬۰۰۰٬۰۰۰ تومان");
  });
});
