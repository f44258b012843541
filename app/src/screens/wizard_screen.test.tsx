import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import { currentPageStack, usePageStack } from "../platform/page_stack.tsx";
import { testAppState } from "../test/app_state.ts";
import { fakeService, Refusal } from "../test/fake_service.ts";
import { fakeNavigator } from "../test/fake_navigator.ts";
import { RecordScreen } from "../test/record_screen_stub.tsx";
import { renderInApp } from "../test/render.tsx";
import { SheetHost } from "../widgets/sheet.tsx";
import { ToastHost } from "../widgets/toast.tsx";
import { WizardScreen } from "./wizard_screen.tsx";
import type { RecordType } from "@nivaro/core/models";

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

/** Opens the wizard as the shell does, on a page of its own, with the sheet and toast layers. */
async function openWizard(type: RecordType = "debt") {
  const service = fakeService({ "GET /categories": () => categories, "POST /records": () => ({ id: "new-id" }) });
  await act(() => app.signIn("token"));
  renderInApp(
    <>
      <Opener type={type} />
      <SheetHost />
      <ToastHost />
    </>,
    { navigator: nav },
  );
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  await screen.findByLabelText("عنوان");
  return service;
}

const step = () => document.querySelector("[data-wizard-step]")?.getAttribute("data-wizard-step") ?? null;
const button = (name: string) => screen.getByRole("button", { name });
const next = () => fireEvent.click(button("ادامه"));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const depth = () => (history.state as { depth?: number } | null)?.depth ?? 0;

beforeEach(() => setClock(() => new Date("2025-11-04T07:30:00Z")));
afterEach(async () => {
  setClock(() => new Date());
  await act(() => app.signOut());
});

// A walk through every step renders a dozen times; a machine busy with other suites needs more than 5 s for it.
describe("WizardScreen", () => {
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

    fireEvent.click(button("ثبت و ساخت اقساط"));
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

    fireEvent.click(button("بازگشت"));
    fireEvent.click(button("بازگشت"));
    fireEvent.click(button("چک"));
    expect(segments()).toBe(4);
    next();
    expect(step()).toBe("amount");
  });

  it("keeps the user on the last step with the service's message when the save is refused", async () => {
    const service = await openWizard();
    service.on("POST /records", () => new Refusal(422, "invalid", "عنوان بیش از حد بلند است."));
    type("عنوان", "x");
    next();
    type("کل مبلغی که باید بدهی", "1000");
    next();
    next();
    fireEvent.click(button("ثبت و ساخت اقساط"));
    expect(await screen.findByText("عنوان بیش از حد بلند است.")).toBeTruthy();
    expect(step()).toBe("confirm");
    service.on("POST /records", () => ({ id: "second" }));
    fireEvent.click(button("ثبت و ساخت اقساط"));
    await waitFor(() =>
      expect(document.querySelector("[data-record-id]")?.getAttribute("data-record-id")).toBe("second"),
    );
    // The second tap retries the same action: the service answers it from the first if that went through.
    const keys = service.requests.filter((r) => r.path === "/records").map((r) => r.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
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
