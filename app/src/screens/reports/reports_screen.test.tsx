import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import type { ReportsJson } from "@nivaro/core/models";
import { totals } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { rgb } from "../../test/colors.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { fakeNavigator } from "../../test/fake_navigator.ts";
import { renderInApp } from "../../test/render.tsx";
import { lightPalette } from "../../theme/palette.ts";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { ReportsScreen } from "./reports_screen.tsx";

testAppState();

/** A `GET /reports` answer as the service sends it. */
function reportsAnswer(changes: Partial<ReportsJson> = {}): ReportsJson {
  return {
    hasRecords: true,
    debt: totals(10_000_000, 4_000_000),
    credit: totals(8_000_000, 1_000_000),
    statusCounts: { unpaid: 3, partial: 0, paid: 2, overdue: 1, cancelled: 0, settled: 0 },
    interest: { debt: { paid: 0, remaining: 0 }, credit: { paid: 0, remaining: 0 } },
    history: [
      { label: "خرداد", paid: 0, received: 0 },
      { label: "تیر", paid: 1, received: 0 },
      { label: "مرداد", paid: 12_345_678, received: 20_000_000 },
    ],
    forecast: [{ label: "آبان", payable: 5_000_000, receivable: 2_000_000 }],
    advanced: {
      creditors: [{ name: "بانک ملت", debt: 6_000_000, credit: 0, overdue: 1 }],
      debtors: [],
      categories: [{ name: "وام بانکی", debt: 6_000_000, credit: 0, overdue: 1 }],
      forecast: [
        { label: "آبان 1404", payable: 5_000_000, receivable: 2_000_000 },
        { label: "آذر 1404", payable: 0, receivable: 0 },
      ],
      debtFreeDate: "2026-06-08",
      lastReceiptDate: null,
    },
    ...changes,
  };
}

let nav = fakeNavigator();

async function show(answer: unknown) {
  // The fake answers in its envelope; the screen passes the bytes on as they came.
  const service = fakeService({ "GET /reports": () => answer, "GET /export": () => "workbook" });
  nav = fakeNavigator();
  renderInApp(
    <>
      <ReportsScreen />
      <SheetHost />
      <ToastHost />
    </>,
    { navigator: nav },
  );
  await screen.findByRole("heading", { name: "گزارش" });
  return service;
}

const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const exportButton = () => screen.getByRole("button", { name: "خروجی اکسل" });

describe("ReportsScreen", () => {
  it("shows only the header and the empty state when there are no records, whatever else comes", async () => {
    await show(reportsAnswer({ hasRecords: false }));
    expect(screen.getByText("هنوز داده‌ای برای گزارش نیست")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "خروجی اکسل" })).toBeNull();
    expect(screen.queryAllByRole("heading", { level: 2 })).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "افزودن بدهی یا طلب" }));
    expect(nav.asked).toEqual([["showAddSheet"]]);
  });

  it("ends with the coming months' chart when the answer has no advanced block", async () => {
    await show(reportsAnswer({ advanced: undefined }));
    expect(headings()).toEqual(["وضعیت اقساط", "پرداخت ماهانه (۶ ماه گذشته)", "سررسیدهای ۶ ماه آینده"]);
    expect(exportButton()).toBeTruthy();
  });

  it("lays the advanced sections out in order, skipping the empty lists and the missing end date", async () => {
    await show(reportsAnswer());
    expect(headings()).toEqual([
      "وضعیت اقساط",
      "پرداخت ماهانه (۶ ماه گذشته)",
      "سررسیدهای ۶ ماه آینده",
      "به چه کسانی بدهکارم",
      "باقی‌مانده به تفکیک دسته‌بندی",
      "پیش‌بینی ۱۲ ماه آینده",
    ]);
    expect(screen.getByText("پایان بدهی‌ها")).toBeTruthy();
    expect(screen.queryByText("پایان طلب‌ها")).toBeNull();
    expect(screen.getByText("عقب‌افتاده دارد")).toBeTruthy();
  });

  it("adds the interest paid and left to a side whose records have interest known, and nothing to the other", async () => {
    await show(
      reportsAnswer({ interest: { debt: { paid: 120_000, remaining: 1_480_000 }, credit: { paid: 0, remaining: 0 } } }),
    );
    const rows = [...document.querySelectorAll("[data-interest]")].map((row) => row.textContent);
    expect(rows).toEqual(["سود پرداخت‌شده۱۲۰٬۰۰۰سود باقی‌مانده۱٬۴۸۰٬۰۰۰"]);
  });

  it("draws the past months on one scale, labelling only the debt side in millions", async () => {
    await show(reportsAnswer());
    const column = (label: string) => document.querySelector<HTMLElement>(`[data-month="${label}"]`)!;
    const height = (label: string, side: string) =>
      column(label).querySelector<HTMLElement>(`[data-bar="${side}"]`)!.style.height;
    const valueLabel = (label: string) => column(label).querySelector("[data-value-label]")!.textContent;
    // 20,000,000 received in Mordad is the largest amount of the chart
    expect(height("مرداد", "credit")).toBe("112px");
    expect(parseFloat(height("مرداد", "debt"))).toBeCloseTo(69.14, 2);
    expect([valueLabel("مرداد"), valueLabel("تیر"), valueLabel("خرداد")]).toEqual(["۱۲٫۳", "۰", ""]);
    expect([height("تیر", "debt"), height("خرداد", "debt"), height("خرداد", "credit")]).toEqual([
      "3.4px",
      "0px",
      "0px",
    ]);
  });

  it("gives screen readers every amount each chart draws, the credit bars' too, once per month", async () => {
    await show(reportsAnswer());
    const [history, forecast] = screen.getAllByRole("list").filter((list) => list.closest("[data-month]") === null);
    const months = (list: HTMLElement) =>
      within(list)
        .getAllByRole("listitem")
        .map((item) => accessibleText(item));
    expect(months(history!)).toEqual([
      "خرداد: پرداخت\u200cشده ۰ تومان، دریافت\u200cشده ۰ تومان",
      "تیر: پرداخت\u200cشده ۱ تومان، دریافت\u200cشده ۰ تومان",
      "مرداد: پرداخت\u200cشده ۱۲٬۳۴۵٬۶۷۸ تومان، دریافت\u200cشده ۲۰٬۰۰۰٬۰۰۰ تومان",
    ]);
    expect(months(forecast!)).toEqual(["آبان: پرداختنی ۵٬۰۰۰٬۰۰۰ تومان، دریافتنی ۲٬۰۰۰٬۰۰۰ تومان"]);
  });

  it("writes the forecast's balance after its number, in rose for a month that costs more than it brings", async () => {
    await show(reportsAnswer());
    const rows = screen.getAllByRole("row").filter((r) => within(r).queryByText(/۱۴۰۴/));
    const [aban, azar] = rows.map((r) => within(r).getAllByRole("cell"));
    expect(aban![3]!.textContent).toBe("۳٬۰۰۰٬۰۰۰\u2212");
    expect((aban![3]!.firstElementChild as HTMLElement).style.color).toBe(rgb(lightPalette.rose));
    expect(azar!.map((cell) => cell.textContent)).toEqual(["آذر ۱۴۰۴", "—", "—", "—"]);
    expect((azar![3]!.firstElementChild as HTMLElement).style.color).toBe(rgb(lightPalette.muted));
  });

  it("shows a balance of 0 as ۰ with the pill that says both sides are equal", async () => {
    await show(reportsAnswer({ debt: totals(5_000, 0), credit: totals(5_000, 0) }));
    expect(screen.getByText("بدهی و طلبت برابر است")).toBeTruthy();
    expect(document.querySelector('[data-balance="0"]')).not.toBeNull();
  });
});

describe("ReportsScreen export", () => {
  const share = vi.fn<(data: ShareData) => Promise<void>>();

  beforeEach(() => {
    // 5 Mehr 1403, 11:30 in Tehran
    setClock(() => new Date("2024-09-26T08:00:00Z"));
    share.mockReset().mockResolvedValue(undefined);
    Object.assign(navigator, { canShare: () => true, share });
  });
  afterEach(() => {
    setClock(() => new Date());
    Reflect.deleteProperty(navigator, "canShare");
    Reflect.deleteProperty(navigator, "share");
  });

  it("is busy while the workbook downloads, then shares it under today's Jalali name", async () => {
    const service = await show(reportsAnswer());
    const release = service.hold("GET /export");
    fireEvent.click(exportButton());
    expect(exportButton().getAttribute("aria-busy")).toBe("true");
    fireEvent.click(exportButton());
    release();
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const { files, title } = share.mock.calls[0]![0];
    expect(title).toBe("خروجی اکسل نیوارو");
    expect(files!.map((f) => [f.name, f.type])).toEqual([
      ["nivaro-1403-7-5.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ]);
    await waitFor(() => expect(exportButton().getAttribute("aria-busy")).toBeNull());
    expect(service.requests.filter((r) => r.path === "/export")).toHaveLength(1);
  });

  it("tells the service's refusal in an error toast and shares nothing", async () => {
    const service = await show(reportsAnswer());
    service.on("GET /export", () => new Refusal(403, "forbidden", "خروجی برای این حساب در دسترس نیست."));
    fireEvent.click(exportButton());
    expect(await screen.findByText("خروجی برای این حساب در دسترس نیست.")).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    expect(exportButton().getAttribute("aria-busy")).toBeNull();
  });

  it("ends quietly when the service cannot be reached", async () => {
    const service = await show(reportsAnswer());
    service.on("GET /export", () => {
      throw new TypeError("Failed to fetch");
    });
    fireEvent.click(exportButton());
    await waitFor(() => expect(exportButton().getAttribute("aria-busy")).toBeNull());
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

/** The text of an element that a screen reader reaches: what aria-hidden leaves out is not read. */
function accessibleText(el: Element): string {
  if (el.getAttribute("aria-hidden") === "true") return "";
  return [...el.childNodes]
    .map((node) =>
      node.nodeType === Node.TEXT_NODE ? node.textContent : node instanceof Element ? accessibleText(node) : "",
    )
    .join("");
}
