import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import { setClock } from "@nivaro/core/jalali";
import type { InstallmentDetail, RecordDetail } from "@nivaro/core/models";
import { recordInstallmentAnswer } from "../test/answers.ts";
import { testAppState } from "../test/app_state.ts";
import { contrast, hexOf, mixOver } from "../test/contrast.ts";
import { fakeService, Refusal } from "../test/fake_service.ts";
import { fakeNavigator } from "../test/fake_navigator.ts";
import { renderInApp } from "../test/render.tsx";
import { usePageStack } from "../platform/page_stack.tsx";
import { SheetHost } from "../widgets/sheet.tsx";
import { ToastHost } from "../widgets/toast.tsx";
import { showInstallmentSheet } from "./installment_sheet/installment_sheet.tsx";
import { toneLooks } from "../theme/looks.ts";
import { fixedColors } from "../theme/palette.ts";
import { attachmentAnswer } from "../test/answers.ts";
import { fakeObjectUrls } from "../test/object_urls.ts";
import { RecordScreen } from "./record_screen.tsx";

testAppState();
fakeObjectUrls();

beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const installment = (n: number) =>
  recordInstallmentAnswer({ id: `i${n}`, number: n, dueDate: `2024-0${3 + n}-01`, title: "وام", installmentCount: 2 });

const record: RecordDetail = {
  id: "r1",
  type: "debt",
  title: "وام",
  counterparty: "",
  totalAmount: 2_000_000,
  installmentCount: 2,
  period: "monthly",
  firstDueDate: "2024-04-01",
  description: null,
  categoryId: null,
  category: null,
  total: 2_000_000,
  paid: 0,
  remaining: 2_000_000,
  progress: 0,
  paidCount: 0,
  remainingCount: 2,
  overdueCount: 0,
  nextDueDate: "2024-04-01",
  lastDueDate: "2024-05-01",
  dueRule: "none",
  terms: null,
  version: 0,
  installments: [installment(1), installment(2)],
};

function show(installmentId?: string, { dark = false } = {}) {
  const service = fakeService({
    "GET /records/r1": () => record,
    "GET /installments/i2": (): InstallmentDetail => ({ ...installment(2), payments: [] }),
  });
  const nav = fakeNavigator({ openInstallment: (id) => showInstallmentSheet(id, nav) });
  renderInApp(
    <>
      <RecordScreen id="r1" installmentId={installmentId} />
      <SheetHost />
      <ToastHost />
    </>,
    { dark, navigator: nav },
  );
  return service;
}

describe("RecordScreen", () => {
  it("says a record has no files, and shows those it keeps once they are there", async () => {
    const service = show();
    expect(await screen.findByText("هنوز عکس یا فایلی پیوست نشده است؛ از ویرایش اضافه کن.")).toBeTruthy();
    service.on("GET /records/r1", () => ({ ...record, attachments: [attachmentAnswer({ id: "a1" })] }));
    service.on("GET /attachments/a1", () => null);
    act(() => AppState.instance.changed());
    const list = await screen.findByRole("list", { name: "پیوست‌ها" });
    await waitFor(() => expect(within(list).getByRole("img", { name: "تصویر ۱" }).tagName).toBe("IMG"));
    expect(screen.queryByText("هنوز عکس یا فایلی پیوست نشده است؛ از ویرایش اضافه کن.")).toBeNull();
  });

  it("opens the named installment's sheet once, after the first load and never on a reload", async () => {
    const service = show("i2");
    const sheet = await screen.findByRole("dialog", { name: "جزئیات قسط" });
    await within(sheet).findByText("قسط ۲ از ۲");
    expect(document.querySelector("[data-progress]")!.textContent).toBe("۰٪");
    expect(document.querySelector<HTMLElement>("[data-fill]")!.style.width).toBe("2%");

    act(() => AppState.instance.changed());
    await waitFor(() => expect(service.bodies("GET /records/r1")).toHaveLength(2));
    fireEvent.click(within(sheet).getByRole("button", { name: "بستن" }));
    act(() => AppState.instance.changed());
    await waitFor(() => expect(service.bodies("GET /records/r1")).toHaveLength(3));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(service.bodies("GET /installments/i2")).toHaveLength(1);
  });

  it.each([false, true])(
    "fills the summary's bar lighter than its track, so it reads the right way (dark %s)",
    async (dark) => {
      show(undefined, { dark });
      const bar = await screen.findByRole("progressbar", { name: "پیشرفت پرداخت" });
      const fill = hexOf(bar.querySelector<HTMLElement>("[data-fill]")!.style.background);
      for (const stop of toneLooks.brand.hero) {
        const track = mixOver(fixedColors.white, 0.25, stop);
        // Non-text contrast (3:1) between the filled part and the track, the fill being the lighter one: the
        // nearer white.
        expect(contrast(fill, track)).toBeGreaterThanOrEqual(3);
        expect(contrast(fill, fixedColors.white)).toBeLessThan(contrast(track, fixedColors.white));
      }
      expect(bar.getAttribute("aria-valuetext")).toBe("۰٪");
    },
  );

  it("shows a loan's principal and interest in its tiles and on each installment, and neither without terms", async () => {
    const loan: RecordDetail = {
      ...record,
      terms: { principal: 1_950_000, mode: "annual", rateHundredths: 1800 },
      installments: [
        { ...installment(1), principalPart: 970_000, interestPart: 30_000 },
        { ...installment(2), principalPart: 980_000, interestPart: 20_000 },
      ],
    };
    fakeService({ "GET /records/r1": () => loan });
    const { unmount } = renderInApp(<RecordScreen id="r1" />);
    await screen.findByText("اصل");
    const tile = (key: string) => document.querySelector(`[data-stat="${key}"] [data-value]`)?.textContent ?? null;
    expect([tile("principal"), tile("interest")]).toEqual(["۱٬۹۵۰٬۰۰۰ تومان", "۵۰٬۰۰۰ تومان"]);
    const rows = [...document.querySelectorAll("[data-parts]")].map((row) => row.textContent);
    expect(rows).toEqual(["اصل ۹۷۰٬۰۰۰ · سود ۳۰٬۰۰۰", "اصل ۹۸۰٬۰۰۰ · سود ۲۰٬۰۰۰"]);
    unmount();

    show();
    await screen.findByText("مبلغ کل");
    expect(document.querySelectorAll('[data-stat="principal"], [data-stat="interest"], [data-parts]')).toHaveLength(0);
  });

  it("draws today's payoff with the record, and none where nothing is left to settle", async () => {
    const service = show();
    service.on("GET /records/r1/payoff", () => ({
      version: 0,
      paidOn: "2024-03-25",
      amount: 1_990_000,
      principal: null,
      interest: null,
      interestSaved: null,
      settledCount: 1,
    }));
    act(() => AppState.instance.changed());
    await waitFor(() => expect(document.querySelector("[data-payoff-amount]")?.textContent).toMatch(/^۱٬۹۹۰٬۰۰۰/));
    service.on("GET /records/r1/payoff", () => new Refusal(409, "nothing_open", "همه قسط‌ها پرداخت شده است."));
    act(() => AppState.instance.changed());
    await waitFor(() => expect(service.bodies("GET /records/r1")).toHaveLength(3));
    await waitFor(() => expect(document.querySelector("[data-payoff]")).toBeNull());
    expect(screen.getByText("مبلغ کل")).toBeTruthy();
  });

  it("says where a due rule moved a date from, marks days off under warn, and when the record is paid off", async () => {
    // The service moved the second off 1 Ordibehesht 1403.
    const moved: RecordDetail = {
      ...record,
      dueRule: "next_working_day",
      installments: [
        { ...installment(1), dueDate: "2024-04-01", nominalDate: null },
        { ...installment(2), dueDate: "2024-04-22", nominalDate: "2024-04-20" },
      ],
      lastDueDate: "2024-04-22",
    };
    const service = fakeService({ "GET /records/r1": () => moved });
    const { unmount } = renderInApp(<RecordScreen id="r1" />);
    await screen.findByText("مبلغ کل");
    // Each row's date, and the note under it.
    const dates = () =>
      [...document.querySelectorAll("[data-row-slot]")].map((row) => [
        row.querySelector("[data-date]")!.textContent,
        row.querySelector("[data-date-note]")?.textContent ?? null,
      ]);
    expect(dates()).toEqual([
      ["۱۳ فروردین ۱۴۰۳ · ۷ روز دیگر", null],
      ["۳ اردیبهشت ۱۴۰۳ · ۲۸ روز دیگر", "به جای ۱ اردیبهشت"],
    ]);
    expect(document.querySelector("[data-payoff-date]")!.textContent).toBe("تسویه در اردیبهشت ۱۴۰۳");
    unmount();

    // Under warn: 13 Farvardin is a holiday the app knows, 12 Ordibehesht is not.
    service.on("GET /records/r1", () => ({
      ...moved,
      dueRule: "warn",
      installments: [installment(1), installment(2)],
    }));
    service.on("GET /holidays", () => ({ days: ["2024-04-01"], names: {} }));
    await act(() => AppState.instance.loadHolidays());
    renderInApp(<RecordScreen id="r1" />);
    await screen.findByText("مبلغ کل");
    expect(dates()).toEqual([
      ["۱۳ فروردین ۱۴۰۳ · ۷ روز دیگر", "تعطیل"],
      ["۱۲ اردیبهشت ۱۴۰۳ · ۳۷ روز دیگر", null],
    ]);
  });

  it("keeps the record and the question open when deleting fails, with the service's message", async () => {
    const service = show();
    service.on("DELETE /records/r1", () => new Refusal(500, "internal", "خطای سرور"));
    fireEvent.click(await screen.findByRole("button", { name: "حذف" }));
    const question = screen.getByRole("dialog", { name: "حذف شود؟" });
    expect(question.textContent).toContain("«وام» همراه با همه اقساط");
    fireEvent.click(within(question).getByRole("button", { name: "بله، حذف کن" }));
    expect(await screen.findByText("خطای سرور")).toBeTruthy();
    expect(within(question).getByRole("button", { name: "بله، حذف کن" })).toHaveProperty("disabled", false);
    expect(screen.getByText("مبلغ باقی‌مانده")).toBeTruthy();
    expect(screen.queryByText("حذف شد")).toBeNull();
  });

  it("closes every page of a record deleted from one of them", async () => {
    let deleted = false;
    fakeService({
      "GET /records/r1": () => (deleted ? new Refusal(404, "not_found", "پیدا نشد") : record),
      "DELETE /records/r1": () => void (deleted = true),
    });
    function Opener() {
      const stack = usePageStack();
      const open = () => stack.push(<RecordScreen id="r1" />);
      return (
        <button type="button" onClick={() => (open(), open())}>
          باز کن
        </button>
      );
    }
    renderInApp(
      <>
        <Opener />
        <SheetHost />
        <ToastHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "باز کن" }));
    await waitFor(() => expect(screen.getAllByText("مبلغ باقی‌مانده", { exact: false })).toHaveLength(2));

    fireEvent.click(screen.getAllByRole("button", { name: "حذف", hidden: true }).at(-1)!);
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "حذف شود؟" })).getByRole("button", { name: "بله، حذف کن" }),
    );
    await screen.findByText("حذف شد");
    await waitFor(() => expect(screen.queryAllByText("مبلغ باقی‌مانده", { exact: false })).toHaveLength(0));
    expect(screen.getByRole("button", { name: "باز کن" })).toBeTruthy();
  });
});
