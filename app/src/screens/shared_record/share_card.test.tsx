import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import { setClock } from "@nivaro/core/jalali";
import { recordAnswer, shareAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import type { RecordDetail } from "@nivaro/core/models";
import { ShareCard } from "./share_card.tsx";

testAppState();

beforeEach(() => setClock(() => new Date("2024-03-25T08:30:00Z")));
afterEach(() => setClock(() => new Date()));

function show(record: RecordDetail, routes: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService(routes);
  renderInApp(
    <>
      <ShareCard record={record} />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return service;
}

const version = () => AppState.instance.version;

describe("ShareCard", () => {
  it("invites the number the counterparty field holds, and tells the app once it is sent", async () => {
    const service = show(recordAnswer({ counterparty: "علی ۰۹۱۲ ۳۴۵ ۶۷۸۹" }), {
      "POST /records/r1/share": () => ({ shareId: "s9" }),
    });
    fireEvent.click(screen.getByRole("button", { name: "دعوت طرف حساب" }));
    const sheet = await screen.findByRole("dialog", { name: "دعوت طرف حساب" });
    const field = within(sheet).getByLabelText("شماره موبایل");
    expect((field as HTMLInputElement).value).toBe("09123456789");
    const before = version();
    fireEvent.click(within(sheet).getByRole("button", { name: "ارسال دعوت" }));
    await screen.findByText("دعوت فرستاده شد");
    expect(service.bodies("POST /records/r1/share")).toEqual([{ phone: "09123456789" }]);
    expect(version()).toBe(before + 1);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("sends nothing for a number that is not a mobile one, and shows the service's refusal in the sheet", async () => {
    const service = show(recordAnswer({ counterparty: "فروشگاه نور" }), {
      "POST /records/r1/share": () => new Refusal(429, "too_many_invites", "امروز بیش از این نمی‌توانی دعوت بفرستی."),
    });
    fireEvent.click(screen.getByRole("button", { name: "دعوت طرف حساب" }));
    const sheet = await screen.findByRole("dialog", { name: "دعوت طرف حساب" });
    const field = within(sheet).getByLabelText("شماره موبایل");
    expect((field as HTMLInputElement).value).toBe("");
    fireEvent.change(field, { target: { value: "0912" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "ارسال دعوت" }));
    expect(within(sheet).getByRole("alert").textContent).toContain("شماره موبایل را درست وارد کنید");
    expect(service.bodies("POST /records/r1/share")).toEqual([]);

    fireEvent.change(field, { target: { value: "۰۹۱۲۰۰۰۱۱۲۲" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "ارسال دعوت" }));
    await within(sheet).findByText("امروز بیش از این نمی‌توانی دعوت بفرستی.");
    expect(service.bodies("POST /records/r1/share")).toEqual([{ phone: "09120001122" }]);
    expect(screen.getByRole("dialog", { name: "دعوت طرف حساب" })).toBeTruthy();
  });

  it("shows an invitation waiting for its answer, with its number and last day, and withdraws it", async () => {
    const service = show(recordAnswer({ share: shareAnswer() }), { "DELETE /shares/s1": () => null });
    const card = document.querySelector<HTMLElement>('[data-share-card="pending"]')!;
    expect(card.textContent).toContain("برای ۰۹۱۲۳۴۵۶۷۸۹ · اگر تا ۱۳ فروردین پذیرفته نشود، از اعتبار می‌افتد.");
    expect(screen.queryByRole("button", { name: "دعوت طرف حساب" })).toBeNull();
    const before = version();
    fireEvent.click(within(card).getByRole("button", { name: "لغو دعوت" }));
    await screen.findByText("دعوت لغو شد");
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toContain("DELETE /shares/s1");
    expect(version()).toBe(before + 1);
  });

  it.each(["declined", "withdrawn", "expired", "left"] as const)("offers a new invitation once one is %s", (status) => {
    show(recordAnswer({ share: shareAnswer({ status }) }));
    expect(screen.getByRole("button", { name: "دعوت طرف حساب" })).toBeTruthy();
  });

  it("leaves a shared record only after its question is answered", async () => {
    const service = show(recordAnswer({ share: shareAnswer({ status: "accepted", otherName: "علی کریمی" }) }), {
      "POST /shares/s1/leave": () => null,
    });
    expect(screen.getByText("حساب مشترک با علی کریمی")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "ترک حساب مشترک" }));
    const sheet = await screen.findByRole("dialog", { name: "ترک حساب مشترک؟" });
    expect(sheet.textContent).toContain("نزد تو و علی کریمی می‌ماند");
    fireEvent.click(within(sheet).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(service.bodies("POST /shares/s1/leave")).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "ترک حساب مشترک" }));
    const again = await screen.findByRole("dialog", { name: "ترک حساب مشترک؟" });
    fireEvent.click(within(again).getByRole("button", { name: "بله، ترک کن" }));
    await screen.findByText("حساب مشترک ترک شد");
    expect(service.bodies("POST /shares/s1/leave")).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
