import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import { testAppState } from "../test/app_state.ts";
import { fakeService } from "../test/fake_service.ts";
import { renderInApp } from "../test/render.tsx";
import { SheetHost } from "../widgets/sheet.tsx";
import { RecordCard } from "./dashboard_screen.tsx";
import { Shell } from "./shell.tsx";

const app = testAppState();

const today = "2024-03-25";
let serial = 0;
function installment(fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    id: `i${serial}`,
    recordId: "r1",
    number: 2,
    amount: 1_000_000,
    paidAmount: 0,
    remaining: 1_000_000,
    dueDate: "2024-03-20",
    status: "overdue",
    title: "گوشی سامسونگ",
    type: "debt",
    counterparty: "",
    categoryId: null,
    installmentCount: 6,
    ...fields,
  };
}

const totals = (total: number, paid: number) => ({ total, paid, remaining: total - paid });

function dashboard(fields: Record<string, unknown> = {}) {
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

async function showShell(answer: unknown) {
  const service = fakeService({
    "GET /dashboard": () => answer,
    "GET /installments": () => [installment(), installment({ status: "unpaid", dueDate: "2024-04-02" })],
    "GET /records": () => [],
    "GET /categories": () => [],
  });
  await act(() => app.signIn("token"));
  renderInApp(
    <>
      <Shell />
      <SheetHost />
    </>,
  );
  await screen.findByText(/بخیر/);
  return service;
}

const tab = (index: number) => document.getElementById(`shell-tab-${index}`)!;
const shownTab = () => [0, 1, 2, 3, 4].find((i) => tab(i).dataset.shown === "true");

afterEach(async () => {
  setClock(() => new Date());
  await act(() => app.signOut());
});

describe("DashboardScreen", () => {
  it("greets by the Tehran hour whatever the device's zone, with the user's first name", async () => {
    // 01:29 UTC is 04:59 in Tehran: still night.
    setClock(() => new Date("2024-03-25T01:29:00Z"));
    await showShell(dashboard());
    expect(document.querySelector("[data-greeting]")!.textContent).toContain("شب بخیر، سارا");
    expect(document.querySelector("[data-greeting]")!.textContent).toContain("دوشنبه ۶ فروردین");
  });

  it("without records shows only the greeting and the invitation, whose buttons open the wizard", async () => {
    await showShell(dashboard({ hasRecords: false }));
    expect(document.querySelector("[data-first-record]")).not.toBeNull();
    expect(document.querySelector("[data-summary]")).toBeNull();
    expect(screen.queryByText("اقساط نزدیک")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "افزودن طلب" }));
    expect(await screen.findByRole("heading", { name: "این طلب بابت چیست؟" })).toBeTruthy();
  });

  it("draws a 3 per cent bar for 0 progress, hides the receivable pill at 0 and reassures without upcoming", async () => {
    await showShell(dashboard());
    const progress = document.querySelector<HTMLElement>("[data-month-progress]")!;
    expect(progress.textContent).toContain("۰٪");
    expect(progress.querySelector<HTMLElement>("[data-fill]")!.style.width).toBe("3%");
    expect(within(tab(0)).queryByText(/دریافتنی/)).toBeNull();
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
    await showShell(dashboard({ monthProgress: null, overdue: [], overdueAmount: 0, next: null }));
    expect(document.querySelector("[data-month-progress]")).toBeNull();
    expect(document.querySelector("[data-overdue]")).toBeNull();
    expect(document.querySelector("[data-next-due]")).toBeNull();
    expect(screen.queryByText(/قسط عقب‌افتاده/)).toBeNull();
  });

  it("opens the installments tab on the overdue cell from the overdue pill, and on records from a totals card", async () => {
    await showShell(dashboard());
    fireEvent.click(screen.getByRole("button", { name: "۱ قسط عقب‌افتاده" }));
    await waitFor(() => expect(shownTab()).toBe(1));
    const installments = within(tab(1));
    await waitFor(() => expect(installments.getByRole("button", { name: /عقب‌افتاده/, pressed: true })).toBeTruthy());

    fireEvent.click(within(tab(0)).getByText("بدهی‌های من"));
    await waitFor(() =>
      expect(installments.getByRole("button", { name: "بدهی‌ها و طلب‌ها", pressed: true })).toBeTruthy(),
    );
  });

  it("draws only a window of hundreds of overdue installments", async () => {
    const overdue = Array.from({ length: 600 }, () => installment());
    await showShell(dashboard({ overdue, overdueAmount: 600_000_000 }));
    const rows = document.querySelectorAll("[data-overdue] [data-virtual-key]");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
    expect(screen.getByRole("button", { name: "۶۰۰ قسط عقب‌افتاده" })).toBeTruthy();
    expect(document.querySelector("[data-overdue-amount]")!.textContent).toBe("۶۰۰٬۰۰۰٬۰۰۰ تومان");
  });
});

describe("RecordCard", () => {
  it("is named in Persian digits only, its progress bar included", () => {
    renderInApp(
      <RecordCard
        record={{
          id: "r1",
          type: "debt",
          title: "وام",
          counterparty: "بانک",
          totalAmount: 12_000_000,
          installmentCount: 12,
          period: "monthly",
          firstDueDate: "2024-01-01",
          description: null,
          categoryId: null,
          category: null,
          total: 12_000_000,
          paid: 4_000_000,
          remaining: 8_000_000,
          progress: 33,
          paidCount: 4,
          remainingCount: 8,
          overdueCount: 1,
          nextDueDate: "2024-04-01",
        }}
      />,
    );
    // A bar inside a button lends its value to the button's name: aria-valuenow alone would add a Latin 33.
    const named = screen.getByRole("button", { name: (name) => name.startsWith("وام") });
    expect(named.textContent).toContain("۴ از ۱۲ قسط");
    expect(screen.queryByRole("button", { name: /[0-9]/ })).toBeNull();
    expect(screen.getByRole("button", { name: /۳۳٪/ })).toBe(named);
  });
});
