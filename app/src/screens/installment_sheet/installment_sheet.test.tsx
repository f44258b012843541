import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import { setClock } from "@nivaro/core/jalali";
import type { InstallmentDetail } from "@nivaro/core/models";
import { testAppState } from "../../test/app_state.ts";
import { fakeNavigator } from "../../test/fake_navigator.ts";
import { fakeService, Refusal, type FakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { attachmentAnswer } from "../../test/answers.ts";
import { photoFile, pickFiles } from "../../test/fake_downscale.ts";
import { fakeObjectUrls } from "../../test/object_urls.ts";
import { uploads } from "../attachments/uploads.ts";
import { showInstallmentSheet } from "./installment_sheet.tsx";

vi.mock("../../platform/downscale.ts", () => import("../../test/fake_downscale.ts"));
fakeObjectUrls();

testAppState();

// Today is 6 Farvardin 1403 (2024-03-25) in Tehran.
beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const partlyPaid: InstallmentDetail = {
  id: "i1",
  recordId: "r1",
  number: 2,
  amount: 1_000_000,
  paidAmount: 400_000,
  remaining: 600_000,
  dueDate: "2024-03-27",
  status: "partial",
  title: "وام خودرو",
  type: "debt",
  counterparty: "بانک",
  categoryId: null,
  installmentCount: 12,
  payments: [
    { id: "p1", amount: 300_000, paidOn: "2024-03-10", note: null },
    { id: "p2", amount: 100_000, paidOn: "2024-03-12", note: null },
  ],
};

let nav = fakeNavigator();

async function openSheet(detail: Partial<InstallmentDetail> = {}): Promise<FakeService> {
  nav = fakeNavigator();
  const service = fakeService({ "GET /installments/i1": () => ({ ...partlyPaid, ...detail }) });
  renderInApp(
    <>
      <SheetHost />
      <ToastHost />
    </>,
  );
  act(() => void showInstallmentSheet("i1", nav));
  await screen.findByText(/^قسط ۲ از ۱۲/);
  return service;
}

const sheet = () => within(screen.getByRole("dialog", { name: "جزئیات قسط" }));
const amountField = () => sheet().getByLabelText("مبلغ پرداخت");
const payButton = () => [...document.querySelectorAll<HTMLElement>("[data-pay-box] button")].at(-1)!;
const errorLine = () => document.querySelector("[data-error-line]")?.textContent ?? null;
const typeAmount = (text: string) => fireEvent.change(amountField(), { target: { value: text } });

describe("the installment sheet", () => {
  it("pays part of what is left with a trimmed note, then says so, tells the app and reloads", async () => {
    const service = await openSheet();
    service.on("POST /installments/i1/payments", () => ({ id: "p9" }));
    expect(sheet().getByText("قسط ۲ از ۱۲", { exact: false }).textContent).toBe("قسط ۲ از ۱۲ · بانک");
    expect(document.querySelector("[data-due-line]")!.textContent).toBe("سررسید: چهارشنبه ۸ فروردین ۱۴۰۳ (۲ روز دیگر)");
    expect(amountField()).toHaveProperty("value", "۶۰۰٬۰۰۰");
    expect(payButton().textContent).toBe("ثبت پرداخت کامل");
    // Part of it is paid: it can no longer be put off.
    expect(sheet().queryByRole("button", { name: "عقب انداختن قسط" })).toBeNull();

    typeAmount("200000");
    expect(payButton().textContent).toBe("ثبت پرداخت جزئی");
    fireEvent.change(sheet().getByLabelText("یادداشت"), { target: { value: "  ۱۲۳۴  " } });
    const version = AppState.instance.version;
    fireEvent.click(payButton());

    expect(await screen.findByText("پرداخت ثبت شد")).toBeTruthy();
    expect(service.bodies("POST /installments/i1/payments")).toEqual([
      { amount: 200_000, paidOn: "2024-03-25", note: "۱۲۳۴" },
    ]);
    expect(AppState.instance.version).toBe(version + 1);
    await waitFor(() => expect(service.bodies("GET /installments/i1")).toHaveLength(2));
    await waitFor(() => expect(sheet().getByLabelText<HTMLInputElement>("یادداشت").value).toBe(""));
  });

  it("keeps a photo beside the payment once it is saved; a failed upload leaves the payment and is retried", async () => {
    const service = await openSheet();
    service.on("POST /installments/i1/payments", () => ({ id: "p9" }));
    service.answer("POST /payments/p9/attachments", new Refusal(502, "bad_gateway", "اتصال برقرار نشد."), {
      id: "a1",
      size: 3,
      contentType: "image/jpeg",
    });
    service.on("PUT /attachments/a1/thumb", () => null);
    pickFiles([photoFile()]);
    await sheet().findByRole("button", { name: "برداشتن تصویر ۱" });
    const paid = { id: "p9", amount: 600_000, paidOn: "2024-03-25", note: null };
    service.answer("GET /installments/i1", { ...partlyPaid, payments: [paid, ...partlyPaid.payments] });
    fireEvent.click(payButton());

    expect(await sheet().findByText("ارسال یک فایل انجام نشد: اتصال برقرار نشد.")).toBeTruthy();
    expect(service.bodies("POST /installments/i1/payments")).toHaveLength(1);
    expect(sheet().queryByRole("button", { name: "برداشتن تصویر ۱" })).toBeNull();
    const withFile = { ...paid, attachments: [attachmentAnswer({ id: "a1" })] };
    service.answer("GET /installments/i1", { ...partlyPaid, payments: [withFile, ...partlyPaid.payments] });
    service.on("GET /attachments/a1", () => null);
    fireEvent.click(sheet().getByRole("button", { name: "تلاش دوباره" }));

    // Kept: the open sheet reloads and shows it under its payment.
    const history = within(await sheet().findByRole("region", { name: "سوابق پرداخت" }));
    expect(await history.findByRole("button", { name: "نمایش تصویر ۱" })).toBeTruthy();
    expect(uploads.snapshot()).toEqual([]);
    const keys = service.requests
      .filter((r) => r.path === "/payments/p9/attachments")
      .map((r) => r.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it("retries a payment whose answer was lost under the same key, and the next payment under another", async () => {
    const service = await openSheet();
    service.answer(
      "POST /installments/i1/payments",
      new Refusal(502, "bad_gateway", "اتصال برقرار نشد. دوباره تلاش کنید."),
      { id: "p9" },
    );
    typeAmount("100000");
    fireEvent.click(payButton());
    expect(await screen.findByText("اتصال برقرار نشد. دوباره تلاش کنید.")).toBeTruthy();
    fireEvent.click(payButton());
    expect(await screen.findByText("پرداخت ثبت شد")).toBeTruthy();
    await waitFor(() => expect(service.bodies("GET /installments/i1")).toHaveLength(2));
    typeAmount("100000");
    fireEvent.click(payButton());
    await waitFor(() => expect(service.bodies("POST /installments/i1/payments")).toHaveLength(3));
    const [first, retry, next] = service.requests
      .filter((r) => r.path === "/installments/i1/payments")
      .map((r) => r.headers["Idempotency-Key"]);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  it("pays ahead only after showing the new schedule, and shows it anew when the record changed meanwhile", async () => {
    const service = await openSheet();
    const entry = (n: number, amount: number, paidAmount: number) => ({
      id: `i${n}`,
      number: n,
      dueDate: `2024-0${2 + n}-27`,
      amount,
      paidAmount,
      principalPart: amount - 20_000,
      interestPart: 20_000,
    });
    const reflow = (version: number, saved: number, paymentId: string | null) => ({
      version,
      installments: [entry(1, 1_000_000, 1_000_000), entry(2, 1_300_000, 1_300_000), entry(3, 700_000, 0)],
      totals: { total: 3_000_000, paid: 2_300_000, remaining: 700_000, interest: 60_000, installmentCount: 3 },
      interestSaved: saved,
      paymentId,
    });
    let version = 7;
    service.on("POST /records/r1/reflow/preview", () => reflow(version, 15_000, null));
    let applies = 0;
    service.on("POST /records/r1/reflow", () =>
      ++applies === 1 ? new Refusal(409, "stale", "stale") : reflow(version, 15_000, "p9"),
    );
    service.on("POST /payments/p9/attachments", () => ({ id: "a1", size: 3, contentType: "image/jpeg" }));
    service.on("PUT /attachments/a1/thumb", () => null);

    typeAmount("900000");
    expect(sheet().getByText("پرداخت بیش از قسط", { selector: "h4" })).toBeTruthy();
    // It is a payment like any other: its note and its files go with it.
    fireEvent.change(sheet().getByLabelText("یادداشت"), { target: { value: " رسید ۵ " } });
    pickFiles([photoFile()]);
    await sheet().findByRole("button", { name: "برداشتن تصویر ۱" });
    fireEvent.click(sheet().getByRole("button", { name: "کم‌کردن مبلغ اقساط" }));
    expect(payButton().textContent).toBe("نمایش برنامه جدید");
    fireEvent.click(payButton());
    await waitFor(() => expect(document.querySelector("[data-reflow-preview]")).toBeTruthy());
    const change = { kind: "extra", amount: 900_000, paidOn: "2024-03-25", mode: "lower", note: "رسید ۵" };
    expect(service.bodies("POST /records/r1/reflow/preview")).toEqual([change]);
    expect(service.bodies("POST /records/r1/reflow")).toEqual([]);
    const rows = [...document.querySelectorAll("[data-preview-row]")].map((row) => row.textContent);
    expect(rows).toContain("صرفه‌جویی در سود۱۵٬۰۰۰ تومان");
    expect(document.querySelector("[data-preview-schedule]")!.textContent).toBe("قسط ۳ · ۷ خرداد ۱۴۰۳۷۰۰٬۰۰۰");

    // The record changed before the save: the service refuses, the sheet shows the schedule as it now stands.
    version = 8;
    expect(payButton().textContent).toBe("ثبت پرداخت");
    fireEvent.click(payButton());
    await waitFor(() => expect(errorLine()).toBe("این رکورد در این فاصله تغییر کرد؛ برنامه جدید دوباره محاسبه شد."));
    expect(service.bodies("POST /records/r1/reflow/preview")).toHaveLength(2);
    fireEvent.click(payButton());
    await screen.findByText("پرداخت ثبت شد");
    expect(service.bodies("POST /records/r1/reflow")).toEqual([
      { ...change, version: 7 },
      { ...change, version: 8 },
    ]);
    // Only the applied payment takes the file, once.
    await waitFor(() => expect(uploads.snapshot()).toEqual([]));
    expect(service.requests.filter((r) => r.path.endsWith("/attachments")).map((r) => r.path)).toEqual([
      "/payments/p9/attachments",
    ]);
    await waitFor(() => expect(sheet().getByLabelText<HTMLInputElement>("یادداشت").value).toBe(""));
  });

  it("puts an unpaid installment off only after showing the new schedule; a skipped one closes the sheet", async () => {
    const service = await openSheet({ paidAmount: 0, remaining: 1_000_000, status: "unpaid", payments: [] });
    const schedule = {
      version: 7,
      installments: [{ id: "i3", number: 3, dueDate: "2024-05-27", amount: 1_040_000, paidAmount: 0 }],
      totals: { total: 3_040_000, paid: 1_000_000, remaining: 2_040_000, interest: 100_000, installmentCount: 3 },
      interestSaved: null,
      interestAdded: 40_000,
    };
    service.on("POST /records/r1/reflow/preview", () => schedule);
    service.on("POST /records/r1/reflow", () => schedule);
    const deferButton = () => [...document.querySelectorAll<HTMLElement>("[data-defer-box] button")].at(-1)!;

    fireEvent.click(sheet().getByRole("button", { name: "عقب انداختن قسط" }));
    expect(document.querySelector("[data-pay-box]")).toBeNull();
    expect(deferButton().textContent).toBe("نمایش برنامه جدید");
    fireEvent.click(deferButton());
    await waitFor(() => expect(deferButton().textContent).toBe("ثبت برنامه جدید"));
    const rows = [...document.querySelectorAll("[data-preview-row]")].map((row) => row.textContent);
    expect(rows).toContain("سود دوره تعویق۴۰٬۰۰۰ تومان");
    expect(service.bodies("POST /records/r1/reflow")).toEqual([]);
    fireEvent.click(deferButton());
    expect(await screen.findByText("قسط یک دوره عقب رفت")).toBeTruthy();
    await waitFor(() => expect(document.querySelector("[data-pay-box]")).toBeTruthy());
    expect(service.bodies("GET /installments/i1")).toHaveLength(2);

    fireEvent.click(sheet().getByRole("button", { name: "عقب انداختن قسط" }));
    fireEvent.click(sheet().getByRole("button", { name: "پخش در بقیه" }));
    fireEvent.click(deferButton());
    await waitFor(() => expect(deferButton().textContent).toBe("ثبت برنامه جدید"));
    // Another way chosen: the schedule on screen is no longer the one it would leave.
    fireEvent.click(sheet().getByRole("button", { name: "یک دوره عقب‌تر" }));
    expect(document.querySelector("[data-reflow-preview]")).toBeNull();
    fireEvent.click(sheet().getByRole("button", { name: "پخش در بقیه" }));
    fireEvent.click(deferButton());
    await waitFor(() => expect(deferButton().textContent).toBe("ثبت برنامه جدید"));
    fireEvent.click(deferButton());
    expect(await screen.findByText("مبلغ قسط میان قسط‌های بعدی پخش شد")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(service.bodies("POST /records/r1/reflow")).toEqual([
      { kind: "postpone", installmentId: "i1", version: 7 },
      { kind: "skip", installmentId: "i1", version: 7 },
    ]);
    expect(service.bodies("GET /installments/i1")).toHaveLength(2);
  });

  it("refuses an empty amount without sending, and sends no note of spaces", async () => {
    const service = await openSheet();
    service.on("POST /installments/i1/payments", () => ({ id: "p9" }));
    typeAmount("");
    expect(payButton().textContent).toBe("ثبت پرداخت کامل");
    fireEvent.click(payButton());
    expect(errorLine()).toBe("مبلغ پرداخت را وارد کنید.");
    expect(service.bodies("POST /installments/i1/payments")).toEqual([]);

    fireEvent.click(sheet().getByRole("button", { name: "کل باقی‌مانده" }));
    expect(amountField()).toHaveProperty("value", "۶۰۰٬۰۰۰");
    fireEvent.change(sheet().getByLabelText("یادداشت"), { target: { value: "   " } });
    fireEvent.click(payButton());
    await screen.findByText("پرداخت ثبت شد");
    expect(service.bodies("POST /installments/i1/payments")).toEqual([{ amount: 600_000, paidOn: "2024-03-25" }]);
  });

  it("offers a paid installment no payment, relative day or cancelling, but still its editing", async () => {
    const service = await openSheet({ paidAmount: 1_000_000, remaining: 0, status: "paid" });
    expect(document.querySelector("[data-pay-box]")).toBeNull();
    // With no box on screen a refusal still has a line of its own.
    service.fail("DELETE /payments/p1", "حذف ممکن نیست.");
    fireEvent.click(sheet().getAllByRole("button", { name: "حذف پرداخت" })[0]!);
    fireEvent.click(sheet().getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(errorLine()).toBe("حذف ممکن نیست."));
    expect(document.querySelector("[data-due-line]")!.textContent).toBe("سررسید: چهارشنبه ۸ فروردین ۱۴۰۳");
    expect(sheet().queryByRole("button", { name: "لغو این قسط" })).toBeNull();
    expect(sheet().queryByRole("button", { name: "عقب انداختن قسط" })).toBeNull();
    fireEvent.click(sheet().getByRole("button", { name: "ویرایش" }));
    expect(sheet().getByText("مبلغ قسط نمی‌تواند کمتر از ۱٬۰۰۰٬۰۰۰ تومان پرداخت‌شده باشد.")).toBeTruthy();
  });

  it("reactivates a cancelled installment at once, and cancels another only after asking", async () => {
    const service = await openSheet({ status: "cancelled" });
    service.on("PATCH /installments/i1", () => null);
    expect(document.querySelector("[data-pay-box]")).toBeNull();
    expect(sheet().queryByRole("button", { name: "ویرایش" })).toBeNull();
    service.answer("GET /installments/i1", { ...partlyPaid });
    fireEvent.click(sheet().getByRole("button", { name: "فعال‌سازی دوباره قسط" }));
    expect(await screen.findByText("قسط فعال شد")).toBeTruthy();
    expect(service.bodies("PATCH /installments/i1")).toEqual([{ cancelled: false }]);

    fireEvent.click(await sheet().findByRole("button", { name: "لغو این قسط" }));
    const question = document.querySelector<HTMLElement>("[data-cancel-confirm]")!;
    // The danger button lies on the question's rose50 box: its edge, not its fill, gives it a shape there.
    const confirm = within(question).getByRole("button", { name: "بله، لغو کن" });
    expect(confirm.style.borderStyle).toBe("solid");
    expect(confirm.style.borderColor).not.toBe(question.style.background);
    // Opening the edit box hides the pay box and closes the question.
    fireEvent.click(sheet().getByRole("button", { name: "ویرایش" }));
    expect(document.querySelector("[data-cancel-confirm]")).toBeNull();
    expect(document.querySelector("[data-pay-box]")).toBeNull();
    expect(service.bodies("PATCH /installments/i1")).toHaveLength(1);
  });

  it("moves the delete question between payments, and keeps it open with the message when deleting fails", async () => {
    const service = await openSheet();
    service.on("DELETE /payments/p2", () => new Refusal(409, "conflict", "این پرداخت حذف نمی‌شود."));
    const [first, second] = sheet().getAllByRole("button", { name: "حذف پرداخت" });
    fireEvent.click(first!);
    fireEvent.click(second!);
    const rows = document.querySelectorAll("[data-payment]");
    expect(rows[0]!.textContent).not.toContain("حذف شود؟");
    expect(rows[1]!.textContent).toContain("حذف شود؟");

    fireEvent.click(sheet().getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(errorLine()).toBe("این پرداخت حذف نمی‌شود."));
    expect(document.querySelectorAll("[data-payment]")[1]!.textContent).toContain("حذف شود؟");
    expect(sheet().getByRole("button", { name: "حذف" })).toHaveProperty("disabled", false);
  });

  it("tells nobody of a change that lands after the sheet was closed", async () => {
    const service = await openSheet();
    service.on("POST /installments/i1/payments", () => ({ id: "p9" }));
    const release = service.hold("POST /installments/i1/payments");
    const version = AppState.instance.version;
    fireEvent.click(payButton());
    await waitFor(() => expect(service.bodies("POST /installments/i1/payments")).toHaveLength(1));
    fireEvent.click(sheet().getByRole("button", { name: "بستن" }));
    release();
    // Let the answer land and anything it would start run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText("پرداخت ثبت شد")).toBeNull();
    expect(AppState.instance.version).toBe(version);
    expect(service.bodies("GET /installments/i1")).toHaveLength(1);
  });

  it("closes with an error toast when the installment cannot be loaded", async () => {
    fakeService({ "GET /installments/i1": () => new Refusal(404, "not_found", "قسط پیدا نشد.") });
    renderInApp(
      <>
        <SheetHost />
        <ToastHost />
      </>,
    );
    act(() => void showInstallmentSheet("i1", fakeNavigator()));
    expect(await screen.findByText("قسط پیدا نشد.")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does not let a payment be dated after today, while a due date may move past it", async () => {
    await openSheet();
    const tomorrow = "سه‌شنبه ۷ فروردین ۱۴۰۳";
    fireEvent.click(sheet().getByRole("button", { name: /^تاریخ پرداخت:/ }));
    const paidOn = within(screen.getByRole("dialog", { name: "تاریخ پرداخت" }));
    expect(paidOn.getByRole("button", { name: tomorrow })).toHaveProperty("disabled", true);
    fireEvent.click(paidOn.getByRole("button", { name: "بستن" }));

    fireEvent.click(sheet().getByRole("button", { name: "ویرایش" }));
    fireEvent.click(sheet().getByRole("button", { name: /^تاریخ سررسید:/ }));
    const due = within(screen.getByRole("dialog", { name: "تاریخ سررسید" }));
    expect(due.getByRole("button", { name: tomorrow })).toHaveProperty("disabled", false);
  });

  it("closes itself before its record opens, through the navigator it was opened with", async () => {
    await openSheet();
    fireEvent.click(sheet().getByRole("button", { name: "مشاهده بدهی" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(nav.asked).toEqual([["openRecord", "r1"]]);
  });
});
