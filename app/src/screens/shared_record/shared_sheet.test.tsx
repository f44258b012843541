import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import type { InstallmentDetail, Payment } from "@nivaro/core/models";
import { installmentAnswer, shareAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeNavigator } from "../../test/fake_navigator.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { showInstallmentSheet } from "../installment_sheet/installment_sheet.tsx";

testAppState();

beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const paid: Payment = { id: "p1", amount: 200_000, paidOn: "2024-03-10", note: null, state: "confirmed" };
const waiting: Payment = {
  id: "p2",
  amount: 300_000,
  paidOn: "2024-03-20",
  note: "کارت به کارت",
  state: "pending",
  recordedBy: "other",
};

function detail(fields: Partial<InstallmentDetail>): InstallmentDetail {
  return { ...installmentAnswer({ id: "i1", paidAmount: 200_000, remaining: 800_000 }), payments: [], ...fields };
}

async function openSheet(answer: InstallmentDetail, { shared = true } = {}) {
  const service = fakeService({
    "GET /installments/i1": () => answer,
    "GET /shares": () => [shareAnswer({ status: shared ? "accepted" : "left" })],
  });
  renderInApp(
    <>
      <SheetHost />
      <ToastHost />
    </>,
  );
  act(() => void showInstallmentSheet("i1", fakeNavigator()));
  await screen.findByText(/^قسط ۱ از ۳/);
  return service;
}

const pendingRow = (id: string) => within(document.querySelector<HTMLElement>(`[data-pending-payment="${id}"]`)!);
const historyRows = () => document.querySelectorAll("[data-history] [data-payment]");

describe("payments of a shared record", () => {
  it("shows the receiver a payment waiting apart from the paid ones, and confirms it", async () => {
    const service = await openSheet(detail({ type: "credit", payments: [waiting, paid] }));
    service.on("POST /payments/p2/confirm", () => null);
    const row = pendingRow("p2");
    expect(document.querySelector("[data-pending-payments]")!.textContent).toContain("در انتظار تأیید");
    expect(row.getByText(/ثبت طرف حساب/).textContent).toBe("۱ فروردین ۱۴۰۳ · ثبت طرف حساب");
    expect(historyRows()).toHaveLength(1);
    expect(row.queryByRole("button", { name: "پس گرفتن" })).toBeNull();

    fireEvent.click(row.getByRole("button", { name: "تأیید" }));
    await screen.findByText("پرداخت تأیید شد");
    expect(service.bodies("POST /payments/p2/confirm")).toHaveLength(1);
    await waitFor(() => expect(service.bodies("GET /installments/i1")).toHaveLength(2));
  });

  it("tells the payer that a payment waits for the other side", async () => {
    const service = await openSheet(detail({ type: "debt" }));
    service.on("POST /installments/i1/payments", () => ({ id: "p9" }));
    await waitFor(() => expect(service.bodies("GET /shares")).toHaveLength(1));
    fireEvent.click([...document.querySelectorAll<HTMLElement>("[data-pay-box] button")].at(-1)!);
    await screen.findByText("پرداخت ثبت شد و منتظر تأیید طرف حساب است");
    expect(service.bodies("POST /installments/i1/payments")).toEqual([{ amount: 800_000, paidOn: "2024-03-25" }]);
  });

  it("disputes only with a reason", async () => {
    const service = await openSheet(detail({ type: "credit", payments: [waiting] }));
    service.on("POST /payments/p2/dispute", () => null);
    fireEvent.click(pendingRow("p2").getByRole("button", { name: "اعتراض" }));
    fireEvent.click(pendingRow("p2").getByRole("button", { name: "ثبت اعتراض" }));
    expect(pendingRow("p2").getByRole("alert").textContent).toBe("بنویس چرا این پرداخت را قبول نداری.");
    const reason = pendingRow("p2").getByLabelText("دلیل اعتراض");
    fireEvent.change(reason, { target: { value: " به حسابم نرسید " } });
    fireEvent.keyDown(reason, { key: "Enter" });
    await screen.findByText("اعتراض ثبت شد");
    expect(service.bodies("POST /payments/p2/dispute")).toEqual([{ note: "به حسابم نرسید" }]);
  });

  it("lets the payer amend a disputed payment with its reason in sight, or withdraw it", async () => {
    const disputed: Payment = { ...waiting, recordedBy: "me", state: "disputed", disputeNote: "مبلغ کمتر بود" };
    const service = await openSheet(detail({ type: "debt", payments: [disputed] }));
    service.on("PATCH /payments/p2", () => null);
    service.on("DELETE /payments/p2", () => null);
    const row = pendingRow("p2");
    expect(document.querySelector("[data-dispute-note]")!.textContent).toBe("دلیل اعتراض: مبلغ کمتر بود");
    expect(row.queryByRole("button", { name: "تأیید" })).toBeNull();

    fireEvent.click(row.getByRole("button", { name: "اصلاح" }));
    fireEvent.change(row.getByLabelText("مبلغ اصلاح‌شده"), { target: { value: "250000" } });
    fireEvent.click(row.getByRole("button", { name: "ارسال دوباره" }));
    await screen.findByText("پرداخت اصلاح و دوباره فرستاده شد");
    await waitFor(() =>
      expect(pendingRow("p2").getByRole("button", { name: "پس گرفتن" })).toHaveProperty("disabled", false),
    );
    expect(service.bodies("PATCH /payments/p2")).toEqual([
      { amount: 250_000, paidOn: "2024-03-20", note: "کارت به کارت" },
    ]);

    fireEvent.click(pendingRow("p2").getByRole("button", { name: "پس گرفتن" }));
    await screen.findByText("پرداخت پس گرفته شد");
    expect(service.requests.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual(["/payments/p2"]);
  });

  it.each([
    ["the payer of a shared record", "debt", true, 0],
    ["the receiver of a shared record", "credit", true, 1],
    ["the holder of a record of one's own", "debt", false, 1],
  ] as const)("lets %s take a confirmed payment back: %s", async (_, type, shared, buttons) => {
    const service = await openSheet(detail({ type, payments: [paid] }), { shared });
    await waitFor(() => expect(service.bodies("GET /shares")).toHaveLength(1));
    await waitFor(() =>
      expect(screen.queryAllByRole("button", { name: /^حذف (پرداخت|دریافت)$/ })).toHaveLength(buttons),
    );
  });
});

describe("terms of a shared record", () => {
  it("offers no paying ahead: more than is left is refused in the sheet", async () => {
    const service = await openSheet(detail({ type: "debt" }));
    await waitFor(() => expect(service.bodies("GET /shares")).toHaveLength(1));
    const sheet = within(screen.getByRole("dialog", { name: "جزئیات قسط" }));
    fireEvent.change(sheet.getByLabelText("مبلغ پرداخت"), { target: { value: "900000" } });
    const payButton = [...document.querySelectorAll<HTMLElement>("[data-pay-box] button")].at(-1)!;
    expect(payButton.textContent).toBe("ثبت پرداخت کامل");
    expect(document.querySelector("[data-ahead-box]")).toBeNull();
    fireEvent.click(payButton);
    expect(sheet.getByRole("alert").textContent).toBe("حداکثر مبلغ قابل ثبت ۸۰۰٬۰۰۰ تومان است.");
    expect(service.requests.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("proposes a new amount and due date, and a cancellation, instead of changing them", async () => {
    const service = await openSheet(detail({ type: "debt", payments: [] }));
    service.on("POST /records/r1/proposals", () => ({
      id: "q1",
      recordId: "r1",
      by: "me",
      status: "open",
      change: { kind: "cancel", number: 1, cancelled: true },
      current: [],
      proposed: [],
      createdAt: "2024-03-25T08:30:00Z",
    }));
    await waitFor(() => expect(service.bodies("GET /shares")).toHaveLength(1));
    const sheet = within(screen.getByRole("dialog", { name: "جزئیات قسط" }));
    fireEvent.click(sheet.getByRole("button", { name: "ویرایش" }));
    fireEvent.change(sheet.getByLabelText("مبلغ قسط"), { target: { value: "1200000" } });
    fireEvent.click(sheet.getByRole("button", { name: "ذخیره" }));
    await screen.findByText("پیشنهاد تغییر برای طرف حساب فرستاده شد");
    await waitFor(() => expect(document.querySelector("[data-edit-box]")).toBeNull());

    fireEvent.click(await sheet.findByRole("button", { name: "لغو این قسط" }));
    fireEvent.click(sheet.getByRole("button", { name: "بله، لغو کن" }));
    await waitFor(() => expect(service.bodies("POST /records/r1/proposals")).toHaveLength(2));
    expect(service.bodies("POST /records/r1/proposals")).toEqual([
      { kind: "installment", number: 1, amount: 1_200_000, dueDate: "2024-03-25" },
      { kind: "cancel", number: 1, cancelled: true },
    ]);
    expect(service.requests.filter((r) => r.method === "PATCH")).toEqual([]);
  });
});
