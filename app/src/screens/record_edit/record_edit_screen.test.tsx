import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { setClock } from "@nivaro/core/jalali";
import { termsTotal } from "@nivaro/core/loan_parts";
import { RecordDetail } from "@nivaro/core/models";
import { usePageStack } from "../../platform/page_stack.tsx";
import { shareAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { attachmentAnswer } from "../../test/answers.ts";
import { pickFiles } from "../../test/fake_downscale.ts";
import { fakeObjectUrls } from "../../test/object_urls.ts";
import { uploads } from "../attachments/uploads.ts";
import { RecordEditScreen } from "./record_edit_screen.tsx";

vi.mock("../../platform/downscale.ts", () => import("../../test/fake_downscale.ts"));
fakeObjectUrls();

const app = testAppState();

const categories = [
  { id: "cart", name: "خرید قسطی", icon: "cart" },
  { id: "cheque", name: "چک", icon: "cheque" },
];

/**
 * A debt of three monthly installments of 1,000,000 from 13 Azar 1404, as entered; `paid` is the first one's
 * paid sum, and `amounts` what the installments have been edited to since.
 */
function record(paid = 0, amounts = [1_000_000, 1_000_000, 1_000_000]): RecordDetail {
  const dues = ["2025-12-04", "2026-01-03", "2026-02-03"];
  return RecordDetail.fromJson({
    id: "r1",
    type: "debt",
    title: "لپ‌تاپ",
    counterparty: "فروشگاه",
    totalAmount: 3_000_000,
    installmentCount: 3,
    period: "monthly",
    firstDueDate: dues[0],
    description: null,
    categoryId: "cart",
    total: amounts.reduce((sum, amount) => sum + amount, 0),
    installments: dues.map((dueDate, i) => ({
      id: `i${i + 1}`,
      recordId: "r1",
      number: i + 1,
      amount: amounts[i],
      paidAmount: i === 0 ? paid : 0,
      dueDate,
    })),
  });
}

function Opener({ detail }: { detail: RecordDetail }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => stack.push(<RecordEditScreen record={detail} />)}>
      edit
    </button>
  );
}

/** Shows the opener as the record screen does, with the sheet and toast layers. */
async function renderOpener(detail: RecordDetail) {
  const service = fakeService({ "GET /categories": () => categories, "PATCH /records/r1": () => null });
  await act(() => app.signIn("token"));
  renderInApp(
    <>
      <Opener detail={detail} />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return service;
}

/** Opens the form on a page of its own. */
async function openForm(detail: RecordDetail) {
  const service = await renderOpener(detail);
  fireEvent.click(screen.getByRole("button", { name: "edit" }));
  await screen.findByLabelText("عنوان");
  return service;
}

const button = (name: string) => screen.getByRole("button", { name });
const save = () => fireEvent.click(button("ذخیره تغییرات"));
const preview = () => document.querySelector("[data-schedule-preview]")?.textContent ?? null;
const patches = (service: ReturnType<typeof fakeService>) => service.bodies("PATCH /records/r1");
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const descriptive = {
  type: "debt",
  title: "لپ‌تاپ نو",
  counterparty: "فروشگاه",
  categoryId: "cart",
  description: "",
};

beforeEach(() => setClock(() => new Date("2025-11-04T07:30:00Z")));
afterEach(async () => {
  setClock(() => new Date());
  await act(() => app.signOut());
});

describe("RecordEditScreen", () => {
  it("locks the terms of a record with a payment and saves its new title without a schedule", async () => {
    const service = await openForm(record(1));
    expect(document.querySelector("[data-terms-locked]")).toBeTruthy();
    expect(screen.queryByLabelText("مبلغ کل")).toBeNull();
    expect(screen.queryByLabelText("تعداد اقساط")).toBeNull();
    type("عنوان", "لپ‌تاپ نو");
    save();
    await waitFor(() => expect(patches(service)).toEqual([descriptive]));
    expect(await screen.findByText("تغییرات ذخیره شد")).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText("عنوان")).toBeNull());
  });

  it("sends a picked file once the edit is saved", async () => {
    const service = await openForm(record());
    service.on("POST /records/r1/attachments", () => ({ id: "a1", size: 3, contentType: "application/pdf" }));
    pickFiles([new File(["%PDF-1.7"], "contract.pdf", { type: "application/pdf" })]);
    await screen.findByRole("button", { name: "برداشتن فایل PDF ۱" });
    expect(service.requests.filter((r) => r.path.includes("attachments"))).toEqual([]);
    save();
    await waitFor(() => expect(uploads.snapshot()).toEqual([]));
    // A PDF has no thumbnail to follow it.
    expect(service.requests.filter((r) => r.path.includes("attachments")).map((r) => r.path)).toEqual([
      "/records/r1/attachments",
    ]);
    await waitFor(() => expect(screen.queryByLabelText("عنوان")).toBeNull());
  });

  it("offers no file beside a record that holds as many as it may", async () => {
    await openForm({ ...record(), attachments: Array.from({ length: 10 }, () => attachmentAnswer()) });
    expect(button("افزودن تصویر یا فایل")).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "عکس با دوربین" })).toBeNull();
  });

  it("keeps a loan's rate and its kind in the form, and sends them with a rebuilt schedule", async () => {
    const terms = { principal: 10_000_000, mode: "annual", rateHundredths: 1850 } as const;
    const service = await openForm(RecordDetail.fromJson({ ...record(), terms }));
    expect(screen.getByLabelText<HTMLInputElement>("درصد سود (اختیاری)").value).toBe("18.5");
    expect(button("سالانه (وام بانکی)").getAttribute("aria-pressed")).toBe("true");
    type("عنوان", "لپ‌تاپ نو");
    type("تعداد اقساط", "6");
    save();
    await waitFor(() => expect(patches(service)).toHaveLength(1));
    expect(patches(service)[0]).toEqual({
      ...descriptive,
      schedule: {
        totalAmount: termsTotal(terms, 6, "monthly"),
        installmentCount: 6,
        period: "monthly",
        firstDueDate: "2025-12-04",
        terms,
      },
    });
  });

  it("sends all four terms when only the period changed, after previewing the rebuilt schedule", async () => {
    const service = await openForm(record());
    expect(preview()).toBeNull();
    type("عنوان", "لپ‌تاپ نو");
    fireEvent.click(button("هفتگی"));
    expect(preview()).toContain("۳ قسط ۱٬۰۰۰٬۰۰۰ تومان · آخرین سررسید ۲۷ آذر ۱۴۰۴");
    expect(preview()).toContain("با ذخیره، اقساط از نو ساخته می‌شوند");
    save();
    await waitFor(() =>
      expect(patches(service)).toEqual([
        {
          ...descriptive,
          schedule: { totalAmount: 3_000_000, installmentCount: 3, period: "weekly", firstDueDate: "2025-12-04" },
        },
      ]),
    );
  });

  it("proposes new terms of a shared record to the other side, saving only its own fields itself", async () => {
    const shared = { ...record(), share: shareAnswer({ status: "accepted" }) };
    const service = await openForm(shared);
    service.on("POST /records/r1/proposals", () => ({
      id: "q1",
      recordId: "r1",
      by: "me",
      status: "open",
      change: {
        kind: "schedule",
        totalAmount: 3_000_000,
        installmentCount: 3,
        period: "weekly",
        firstDueDate: "2025-12-04",
      },
      current: [],
      proposed: [],
      createdAt: "2025-11-04T07:30:00Z",
    }));
    expect(screen.queryByRole("radiogroup", { name: "نوع" }) ?? screen.queryByText("طلب")).toBeNull();
    type("عنوان", "لپ‌تاپ نو");
    fireEvent.click(button("هفتگی"));
    save();
    expect(await screen.findByText("پیشنهاد تغییر برای طرف حساب فرستاده شد")).toBeTruthy();
    expect(patches(service)).toEqual([descriptive]);
    expect(service.bodies("POST /records/r1/proposals")).toEqual([
      { kind: "schedule", totalAmount: 3_000_000, installmentCount: 3, period: "weekly", firstDueDate: "2025-12-04" },
    ]);
  });

  it("rebuilds the schedule under a newly chosen due rule, previewing it first", async () => {
    const service = await openForm(record());
    expect(document.querySelector("[data-due-rule]")!.getAttribute("data-due-rule")).toBe("none");
    type("عنوان", "لپ‌تاپ نو");
    fireEvent.click(button("روز کاری قبل"));
    expect(preview()).toContain("با ذخیره، اقساط از نو ساخته می‌شوند");
    save();
    await waitFor(() => expect(patches(service)).toHaveLength(1));
    expect(patches(service)[0]).toMatchObject({ schedule: { dueRule: "previous_working_day" } });
  });

  it("drops the preview and the schedule when a changed count is set back", async () => {
    const service = await openForm(record());
    type("تعداد اقساط", "6");
    expect(preview()).toContain("۶ قسط ۵۰۰٬۰۰۰ تومان");
    type("تعداد اقساط", "3");
    expect(preview()).toBeNull();
    type("عنوان", "لپ‌تاپ نو");
    save();
    await waitFor(() => expect(patches(service)).toEqual([descriptive]));
  });

  it("starts from what the installments add up to, so a new period keeps the money an edit added", async () => {
    // The first installment was raised from 1,000,000 to 1,200,000 after the record was entered.
    const service = await openForm(record(0, [1_200_000, 1_000_000, 1_000_000]));
    expect(screen.getByLabelText<HTMLInputElement>("مبلغ کل").value).toBe("۳٬۲۰۰٬۰۰۰");
    expect(document.querySelector("[data-total-note]")?.textContent).toBe(
      "این جمع فعلی قسط‌هاست؛ موقع ثبت ۳٬۰۰۰٬۰۰۰ تومان وارد شده بود.",
    );
    expect(preview()).toBeNull();

    // Going back to the total first entered would drop 200,000: the amber box says so.
    type("مبلغ کل", "3000000");
    expect(document.querySelector("[data-total-note]")).toBeNull();
    expect(preview()).toContain("جمع قسط‌ها از ۳٬۲۰۰٬۰۰۰ تومان به ۳٬۰۰۰٬۰۰۰ تومان می‌رسد.");
    type("مبلغ کل", "3200000");
    fireEvent.click(button("هفتگی"));
    expect(preview()).toContain("۳ قسط ۱٬۰۶۶٬۶۶۶ تومان");
    expect(preview()).not.toContain("جمع قسط‌ها");
    save();
    await waitFor(() => expect(patches(service)).toHaveLength(1));
    expect(patches(service)[0]).toMatchObject({ schedule: { totalAmount: 3_200_000, period: "weekly" } });
  });

  it("offers a way out while the categories fail to load, and gives the focus back to its opener", async () => {
    const service = await renderOpener(record());
    service.fail("GET /categories", "اتصال اینترنت برقرار نیست.");
    const opener = button("edit");
    opener.focus();
    fireEvent.click(opener);
    expect(await screen.findByText("اتصال اینترنت برقرار نیست.")).toBeTruthy();
    button("بستن").focus();
    fireEvent.click(button("بستن"));
    await waitFor(() => expect(screen.queryByText("اتصال اینترنت برقرار نیست.")).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it("refuses a cleared amount without sending anything", async () => {
    const service = await openForm(record());
    type("مبلغ کل", "");
    save();
    expect(screen.getByRole("alert").textContent).toBe("مبلغ را وارد کن.");
    expect(patches(service)).toEqual([]);
  });

  it("treats a cheque category as one installment with the cheque labels", async () => {
    const service = await openForm(record());
    fireEvent.click(button("چک"));
    expect(screen.getByText("مبلغ و تاریخ چک")).toBeTruthy();
    expect(screen.getByLabelText("مبلغ چک")).toBeTruthy();
    expect(screen.queryByLabelText("تعداد اقساط")).toBeNull();
    expect(screen.queryByText("دوره پرداخت")).toBeNull();
    // Three stored installments become one: a schedule change on its own, announced without a summary line.
    expect(preview()).toBe("با ذخیره، اقساط از نو ساخته می‌شوند و قسط‌هایی که لغو کرده بودی دوباره فعال می‌شوند.");
    save();
    await waitFor(() =>
      expect(patches(service)).toEqual([
        {
          ...descriptive,
          title: "لپ‌تاپ",
          categoryId: "cheque",
          schedule: { totalAmount: 3_000_000, installmentCount: 1, period: "monthly", firstDueDate: "2025-12-04" },
        },
      ]),
    );
  });

  it("follows the type switch in its title and counterparty label, and shows a refusal above the button", async () => {
    const service = await openForm(record());
    expect(screen.getByRole("heading", { name: "ویرایش بدهی" })).toBeTruthy();
    fireEvent.click(button("طلب"));
    expect(screen.getByRole("heading", { name: "ویرایش طلب" })).toBeTruthy();
    expect(screen.getByLabelText("چه کسی بدهکار است؟ (اختیاری)")).toBeTruthy();

    service.fail("PATCH /records/r1", "این مورد پیدا نشد.");
    save();
    expect(await screen.findByText("این مورد پیدا نشد.")).toBeTruthy();
    expect(button("ذخیره تغییرات").hasAttribute("disabled")).toBe(false);
    expect(patches(service)).toEqual([{ ...descriptive, type: "credit", title: "لپ‌تاپ" }]);
  });
});
