import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import { setClock } from "@nivaro/core/jalali";
import type { Payoff, RecordDetail } from "@nivaro/core/models";
import { testAppState } from "../../test/app_state.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { photoFile, pickFiles } from "../../test/fake_downscale.ts";
import { fakeObjectUrls } from "../../test/object_urls.ts";
import { uploads } from "../attachments/uploads.ts";
import { PayoffCard } from "./payoff_card.tsx";

vi.mock("../../platform/downscale.ts", () => import("../../test/fake_downscale.ts"));
fakeObjectUrls();
testAppState();

// Today is 6 Farvardin 1403 (2024-03-25) in Tehran.
beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

const record = { id: "r1", type: "debt", remaining: 9_000_000, version: 4 } as RecordDetail;

const payoff: Payoff = {
  version: 4,
  paidOn: "2024-03-25",
  amount: 8_123_456,
  principal: 8_000_000,
  interest: 123_456,
  interestSaved: 876_544,
  settledCount: 8,
  paymentId: null,
};

function show(onStale = () => {}) {
  const service = fakeService();
  renderInApp(
    <>
      <PayoffCard record={record} payoff={payoff} onStale={onStale} />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return service;
}

const question = () => screen.getByRole("dialog", { name: "تسویه کامل" });

describe("PayoffCard", () => {
  it("shows today's figure, and settles at it only after asking", async () => {
    const service = show();
    service.on("POST /records/r1/payoff", () => ({ ...payoff, paymentId: "p5" }));
    service.on("POST /payments/p5/attachments", () => ({ id: "a1", size: 3, contentType: "image/jpeg" }));
    service.on("PUT /attachments/a1/thumb", () => null);
    expect((await screen.findByText("مبلغ تسویه امروز")).closest("[data-payoff]")).toBeTruthy();
    expect(document.querySelector("[data-payoff-amount]")!.textContent).toMatch(/^۸٬۱۲۳٬۴۵۶\s+تومان$/);
    expect([...document.querySelectorAll("[data-payoff-row]")].map((r) => r.textContent)).toEqual([
      "اصل باقی‌مانده۸٬۰۰۰٬۰۰۰ تومان",
      "سود تا امروز۱۲۳٬۴۵۶ تومان",
      "صرفه‌جویی در سود۸۷۶٬۵۴۴ تومان",
    ]);

    fireEvent.click(screen.getByRole("button", { name: "تسویه کامل" }));
    expect(within(question()).getByText(/^با ثبت پرداخت/).textContent).toBe(
      "با ثبت پرداخت ۸٬۱۲۳٬۴۵۶ تومان به تاریخ امروز، ۸ قسط بعدی بسته می‌شود و این بدهی تسویه می‌شود. ادامه می‌دهی؟",
    );
    expect(service.bodies("POST /records/r1/payoff")).toEqual([]);
    // The settling payment takes a note and files as any payment does.
    fireEvent.change(within(question()).getByLabelText("یادداشت"), { target: { value: " رسید بانک " } });
    pickFiles([photoFile()]);
    await within(question()).findByRole("button", { name: "برداشتن تصویر ۱" });
    const version = AppState.instance.version;
    fireEvent.click(within(question()).getByRole("button", { name: "بله، تسویه کن" }));
    expect(await screen.findByText("رکورد تسویه شد")).toBeTruthy();
    expect(service.bodies("POST /records/r1/payoff")).toEqual([
      { paidOn: "2024-03-25", version: 4, note: "رسید بانک" },
    ]);
    await waitFor(() => expect(uploads.snapshot()).toEqual([]));
    expect(service.requests.filter((r) => r.path === "/payments/p5/attachments")).toHaveLength(1);
    // Once for the settlement, once for the file kept beside its payment.
    expect(AppState.instance.version).toBe(version + 2);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("has the figure asked for again when the record moved before the settlement", async () => {
    let stale = 0;
    const service = show(() => stale++);
    service.on("POST /records/r1/payoff", () => new Refusal(409, "stale", "stale"));
    fireEvent.click(await screen.findByRole("button", { name: "تسویه کامل" }));
    const version = AppState.instance.version;
    fireEvent.click(within(question()).getByRole("button", { name: "بله، تسویه کن" }));
    expect(await screen.findByText("این رکورد در این فاصله تغییر کرد؛ مبلغ تسویه دوباره محاسبه شد.")).toBeTruthy();
    await waitFor(() => expect(stale).toBe(1));
    expect(AppState.instance.version).toBe(version);
  });
});
