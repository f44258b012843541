import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import { currentPageStack, usePageStack } from "../../platform/page_stack.tsx";
import { testAppState } from "../../test/app_state.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { fakeNavigator } from "../../test/fake_navigator.ts";
import { RecordScreen } from "../../test/record_screen_stub.tsx";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { tapBurstMs } from "../../widgets/use_tap_burst.ts";
import { WizardScreen } from "./wizard_screen.tsx";
import type { RecordType } from "@nivaro/core/models";
import { photoFile, pickFiles } from "../../test/fake_downscale.ts";
import { fakeObjectUrls } from "../../test/object_urls.ts";
import { uploads } from "../attachments/uploads.ts";

vi.mock("../../platform/downscale.ts", () => import("../../test/fake_downscale.ts"));
fakeObjectUrls();

// Which record page the wizard hands over to is what these tests look at; the record page is tested on its own.
const nav = fakeNavigator({
  openRecord: (id, installmentId) => currentPageStack()!.push(<RecordScreen id={id} installmentId={installmentId} />),
});

const app = testAppState();

const categories = [
  { id: "cart", name: "خرید قسطی", icon: "cart" },
  { id: "cheque", name: "چک", icon: "cheque" },
];

function Opener({ type }: { type: RecordType }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => stack.push(<WizardScreen type={type} />)}>
      open
    </button>
  );
}

/** Shows the opener as the shell does, with the sheet and toast layers. */
async function renderOpener(type: RecordType) {
  const service = fakeService({
    "GET /categories": () => categories,
    "POST /records": () => ({ id: "new-id" }),
    // 12 and 13 Farvardin 1405.
    "GET /holidays": () => ({ days: ["2026-04-01", "2026-04-02"], names: {} }),
  });
  await act(() => app.signIn("token"));
  renderInApp(
    <>
      <Opener type={type} />
      <SheetHost />
      <ToastHost />
    </>,
    { navigator: nav },
  );
  return service;
}

/** Opens the wizard on a page of its own, focused from its opener. */
async function openWizard(type: RecordType = "debt") {
  const service = await renderOpener(type);
  screen.getByRole("button", { name: "open" }).focus();
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  await screen.findByLabelText("عنوان");
  return service;
}

const step = () => document.querySelector("[data-wizard-step]")?.getAttribute("data-wizard-step") ?? null;
const button = (name: string) => screen.getByRole("button", { name });
/** Lets the last tap's burst end, as a person reading the step would. */
const pause = (ms = tapBurstMs) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/** A deliberate tap on a control that moves the wizard, after the burst of the last one is over. */
const tap = (name: string) => {
  pause();
  fireEvent.click(button(name));
};
const next = () => tap("ادامه");
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const depth = () => (history.state as { depth?: number } | null)?.depth ?? 0;

beforeEach(() => {
  setClock(() => new Date("2025-11-04T07:30:00Z"));
  // The taps' bursts end when a test says so; between awaits the timeouts also run on, as waitFor needs.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
});
afterEach(async () => {
  vi.useRealTimers();
  setClock(() => new Date());
  await act(() => app.signOut());
});

// A walk through every step renders a dozen times; a machine busy with other suites needs more than 5 s for it.
describe("WizardScreen", () => {
  it("names every group of choices, so a screen reader says what its options choose", async () => {
    await openWizard("debt");
    const groupNames = () => screen.getAllByRole("group").map((group) => group.getAttribute("aria-label"));
    expect(groupNames()).toEqual(["دسته‌بندی"]);
    type("عنوان", "وام");
    next();
    type("کل مبلغی که باید بدهی", "10000000");
    type("درصد سود (اختیاری)", "18");
    expect(groupNames()).toEqual(["مبلغی که وارد می‌کنی", "نوع سود", "گزینه‌های تعداد اقساط"]);
    fireEvent.click(button("۳"));
    next();
    expect(groupNames()).toEqual(["دوره پرداخت", "سررسیدی که به تعطیلی بخورد"]);
  });

  it("walks a debt through its steps, previews it, and hands its page to the new record", async () => {
    const service = await openWizard("debt");
    next();
    expect(screen.getByRole("alert").textContent).toBe("یک عنوان بنویس؛ مثلاً «قسط لپ‌تاپ».");
    type("عنوان", "قسط لپ‌تاپ");
    next();
    expect(step()).toBe("amount");
    expect(screen.queryByRole("alert")).toBeNull();

    type("کل مبلغی که باید بدهی", "10000000");
    fireEvent.click(button("۳"));
    const info = document.querySelector("[data-amount-info]")!.textContent;
    expect(info).toContain("مبلغ هر قسط: ۳٬۳۳۳٬۳۳۳ تومان");
    expect(info).toContain("قسط آخر ۳٬۳۳۳٬۳۳۴ تومان است");
    next();
    expect(step()).toBe("date");
    expect(screen.getByText("۱۳ بهمن ۱۴۰۴")).toBeTruthy();
    next();
    expect(step()).toBe("confirm");

    tap("ثبت و ساخت اقساط");
    await waitFor(() =>
      expect(document.querySelector("[data-record-id]")?.getAttribute("data-record-id")).toBe("new-id"),
    );
    expect(step()).toBeNull();
    expect(service.bodies("POST /records")).toEqual([
      {
        type: "debt",
        title: "قسط لپ‌تاپ",
        counterparty: "",
        categoryId: null,
        totalAmount: 10_000_000,
        installmentCount: 3,
        period: "monthly",
        firstDueDate: "2025-12-04",
        description: "",
      },
    ]);
    expect(screen.getByText("بدهی ثبت شد و اقساط آن ساخته شد")).toBeTruthy();
    // The record took the wizard's place: one back returns to what opened the wizard.
    act(() => history.back());
    await waitFor(() => expect(document.querySelector("[data-record-id]")).toBeNull());
    expect(button("open")).toBeTruthy();
    await waitFor(() => expect(depth()).toBe(0));
  }, 15_000);

  it("previews the dates a due rule moves or marks, and saves the rule", async () => {
    const service = await openWizard();
    type("عنوان", "وام");
    next();
    type("کل مبلغی که باید بدهی", "6000000");
    fireEvent.click(button("۶"));
    next();
    // Monthly on the 13th from Azar 1404: the fifth falls on 13 Farvardin, a Thursday after 12 Farvardin.
    const notes = () => [...document.querySelectorAll("[data-due-note]")].map((n) => n.textContent);
    expect(notes()).toEqual([]);
    fireEvent.click(button("فقط نشانش بده"));
    expect(notes()).toEqual(["قسط ۵: پنجشنبه ۱۳ فروردین ۱۴۰۵ تعطیل است"]);
    fireEvent.click(button("روز کاری قبل"));
    expect(notes()).toEqual(["قسط ۵: ۱۱ فروردین ۱۴۰۵، به جای ۱۳ فروردین ۱۴۰۵"]);
    fireEvent.click(button("روز کاری بعد"));
    // Over the Friday to Saturday.
    expect(notes()).toEqual(["قسط ۵: ۱۵ فروردین ۱۴۰۵، به جای ۱۳ فروردین ۱۴۰۵"]);
    next();
    expect(notes()).toEqual(["قسط ۵: ۱۵ فروردین ۱۴۰۵، به جای ۱۳ فروردین ۱۴۰۵"]);
    expect(screen.getByText("سررسید در روز تعطیل").nextElementSibling!.textContent).toBe("روز کاری بعد");
    tap("ثبت و ساخت اقساط");
    await waitFor(() => expect(service.bodies("POST /records")).toHaveLength(1));
    expect(service.bodies("POST /records")[0]).toMatchObject({ installmentCount: 6, dueRule: "next_working_day" });
  });

  it("loads the holidays of the years a long schedule reaches past those loaded at start", async () => {
    const service = await openWizard();
    type("عنوان", "وام");
    next();
    type("کل مبلغی که باید بدهی", "60000000");
    fireEvent.click(button("۶۰"));
    next();
    const asked = () => service.requests.filter((r) => r.path === "/holidays").map((r) => r.query.get("from"));
    const atStart = asked();
    fireEvent.click(button("روز کاری بعد"));
    // Azar 1404 to Aban 1409: start-up's window ends in Aban 1406.
    await waitFor(() =>
      expect(asked().slice(atStart.length)).toEqual(["2027-03-21", "2028-03-20", "2029-03-20", "2030-03-21"]),
    );
  });

  it("lets a cheque only keep or mark its date, and saves a moving rule chosen before as none", async () => {
    const service = await openWizard("debt");
    type("عنوان", "وام");
    next();
    type("کل مبلغی که باید بدهی", "1000000");
    next();
    fireEvent.click(button("روز کاری بعد"));
    tap("بازگشت");
    tap("بازگشت");
    fireEvent.click(button("چک"));
    next();
    type("مبلغ چک", "5000000");
    const choices = [...document.querySelectorAll("[data-due-rule] button")].map((b) => b.textContent);
    expect(choices).toEqual(["همان روز بماند", "فقط نشانش بده"]);
    expect(document.querySelector("[data-due-rule]")!.getAttribute("data-due-rule")).toBe("none");
    next();
    tap("ثبت چک");
    await waitFor(() => expect(service.bodies("POST /records")).toHaveLength(1));
    expect(service.bodies("POST /records")[0]).not.toHaveProperty("dueRule");
  });

  it("turns system back into a step back, keeping the input, and leaves the page only on the first step", async () => {
    await openWizard();
    type("عنوان", "وام");
    next();
    expect(step()).toBe("amount");
    act(() => history.back());
    await waitFor(() => expect(step()).toBe("info"));
    expect(screen.getByLabelText<HTMLInputElement>("عنوان").value).toBe("وام");
    act(() => history.back());
    await waitFor(() => expect(step()).toBeNull());
    expect(depth()).toBe(0);
  });

  it("switches to the cheque steps while a cheque category is chosen", async () => {
    await openWizard("credit");
    type("عنوان", "چک اجاره");
    const segments = () => document.querySelectorAll("[data-filled]").length;
    expect(segments()).toBe(4);
    fireEvent.click(button("چک"));
    expect(segments()).toBe(3);
    next();
    expect(step()).toBe("cheque");
    expect(screen.getByText("چکی که گرفته‌ای: مبلغ و تاریخ روی چک.")).toBeTruthy();
    type("مبلغ چک", "5000000");
    next();
    expect(button("ثبت چک")).toBeTruthy();

    tap("بازگشت");
    tap("بازگشت");
    fireEvent.click(button("چک"));
    expect(segments()).toBe(4);
    next();
    expect(step()).toBe("amount");
  });

  it("keeps the user on the last step with the service's message when the save is refused, and the picked file", async () => {
    const service = await openWizard();
    service.on("POST /records", () => new Refusal(422, "invalid", "عنوان بیش از حد بلند است."));
    service.on("POST /records/second/attachments", () => ({ id: "a1", size: 3, contentType: "image/jpeg" }));
    service.on("PUT /attachments/a1/thumb", () => null);
    type("عنوان", "x");
    next();
    type("کل مبلغی که باید بدهی", "1000");
    next();
    next();
    pickFiles([photoFile()]);
    await screen.findByRole("button", { name: "برداشتن تصویر ۱" });
    tap("ثبت و ساخت اقساط");
    expect(await screen.findByText("عنوان بیش از حد بلند است.")).toBeTruthy();
    expect(step()).toBe("confirm");
    expect(screen.getByRole("button", { name: "برداشتن تصویر ۱" })).toBeTruthy();
    expect(service.requests.filter((r) => r.path.includes("attachments"))).toEqual([]);
    service.on("POST /records", () => ({ id: "second" }));
    tap("ثبت و ساخت اقساط");
    await waitFor(() =>
      expect(document.querySelector("[data-record-id]")?.getAttribute("data-record-id")).toBe("second"),
    );
    // The second tap retries the same action: the service answers it from the first if that went through.
    const keys = service.requests.filter((r) => r.path === "/records").map((r) => r.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // The file follows its saved record, then its thumbnail follows the file.
    await waitFor(() => expect(uploads.snapshot()).toEqual([]));
    const sent = service.requests.filter((r) => r.path.includes("attachments"));
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /records/second/attachments",
      "PUT /attachments/a1/thumb",
    ]);
    expect(sent[0]!.headers["Idempotency-Key"]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Uint8Array(await (sent[0]!.body as Blob).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it("moves one step for a double tap, whatever its rate, and saves only from a confirm step already seen", async () => {
    const service = await openWizard();
    type("عنوان", "وام");
    pause();
    // Two taps in one frame, then a burst of taps 180 ms apart: each burst moves one step.
    fireEvent.click(button("ادامه"));
    fireEvent.click(button("ادامه"));
    expect(step()).toBe("amount");
    type("کل مبلغی که باید بدهی", "1000000");
    for (const gap of [tapBurstMs, 180, 180]) {
      pause(gap);
      fireEvent.click(button("ادامه"));
    }
    expect(step()).toBe("date");
    // The tap that shows the last step and a second one that would land on its save button.
    pause();
    fireEvent.click(button("ادامه"));
    fireEvent.click(button("ثبت و ساخت اقساط"));
    expect(step()).toBe("confirm");
    pause();
    fireEvent.click(button("بازگشت"));
    fireEvent.click(button("بازگشت"));
    expect(step()).toBe("date");
    // Nothing was sent until a tap of its own on the confirm step.
    await act(async () => {});
    expect(service.bodies("POST /records")).toEqual([]);
    next();
    tap("ثبت و ساخت اقساط");
    await waitFor(() => expect(document.querySelector("[data-record-id]")).toBeTruthy());
    expect(service.bodies("POST /records")).toHaveLength(1);
  });

  it("shows on the date step what a new period makes of annual interest, and saves what it shows", async () => {
    const service = await openWizard();
    type("عنوان", "وام");
    next();
    type("کل مبلغی که باید بدهی", "25000000");
    type("درصد سود (اختیاری)", "20");
    fireEvent.click(button("سالانه (وام بانکی)"));
    type("تعداد اقساط", "4");
    expect(document.querySelector("[data-amount-info]")!.textContent).toContain("۶٬۵۱۲٬۵۶۹ تومان");
    next();
    const amounts = () => document.querySelector("[data-period-amounts]")?.textContent ?? null;
    expect(amounts()).toBe("مبلغ هر قسط: ۶٬۵۱۲٬۵۶۹ تومانسود: ۱٬۰۵۰٬۲۷۶ تومان · مبلغ کل با سود: ۲۶٬۰۵۰٬۲۷۶ تومان");

    fireEvent.click(button("سه‌ماهه"));
    expect(amounts()).toContain("مبلغ هر قسط: ۷٬۰۵۰٬۲۹۶ تومان");
    expect(amounts()).toContain("مبلغ کل با سود: ۲۸٬۲۰۱٬۱۸۴ تومان");
    expect(amounts()).toContain("مبلغ‌های مرحله قبل برای پرداخت ماهانه بود؛ با این دوره، سود فرق می‌کند.");
    // Back on the amount step the figures are the quarterly ones, so the date step no longer warns of others.
    tap("بازگشت");
    expect(document.querySelector("[data-amount-info]")!.textContent).toContain("۷٬۰۵۰٬۲۹۶ تومان");
    next();
    expect(amounts()).not.toContain("مرحله قبل");
    next();
    tap("ثبت و ساخت اقساط");
    await waitFor(() => expect(service.bodies("POST /records")).toHaveLength(1));
    expect(service.bodies("POST /records")[0]).toMatchObject({
      totalAmount: 28_201_184,
      period: "quarterly",
      terms: { principal: 25_000_000, mode: "annual", rateHundredths: 2000 },
    });
  });

  it("offers a way out while the categories fail to load, and gives the focus back to its opener", async () => {
    const service = await renderOpener("debt");
    service.fail("GET /categories", "اتصال اینترنت برقرار نیست.");
    const opener = button("open");
    opener.focus();
    fireEvent.click(opener);
    expect(await screen.findByText("اتصال اینترنت برقرار نیست.")).toBeTruthy();
    expect(button("تلاش دوباره")).toBeTruthy();
    // A tap focuses what it lands on, so the focus leaves with the page.
    button("بستن").focus();
    fireEvent.click(button("بستن"));
    await waitFor(() => expect(screen.queryByText("اتصال اینترنت برقرار نیست.")).toBeNull());
    expect(document.activeElement).toBe(opener);
    await waitFor(() => expect(depth()).toBe(0));
  });

  it("empties the count with «دلخواه» and asks for one", async () => {
    await openWizard();
    type("عنوان", "x");
    next();
    type("کل مبلغی که باید بدهی", "1000");
    fireEvent.click(button("دلخواه"));
    expect(screen.getByLabelText<HTMLInputElement>("تعداد اقساط").value).toBe("");
    expect(button("دلخواه").getAttribute("aria-pressed")).toBe("true");
    next();
    expect(screen.getByRole("alert").textContent).toBe("تعداد اقساط را وارد کن.");
    fireEvent.click(button("زیاد کردن"));
    expect(screen.getByLabelText<HTMLInputElement>("تعداد اقساط").value).toBe("۱");
    expect(button("یکجا").getAttribute("aria-pressed")).toBe("true");
  });
});
