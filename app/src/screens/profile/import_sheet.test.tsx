// The profile's way in and out for a whole account: the import sheet from choosing a file to its commit, and
// the download of the account's whole copy.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "@nivaro/core/jalali";
import type { ImportPreview } from "@nivaro/core/models";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { SendProgress } from "../../platform/progress_fetch.ts";
import { testAppState, testFetch } from "../../test/app_state.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { renderInApp } from "../../test/render.tsx";
import { SheetHost } from "../../widgets/sheet.tsx";
import { ToastHost } from "../../widgets/toast.tsx";
import { ProfileScreen } from "./profile_screen.tsx";

// Stands in for the browser's upload: the test moves the file along and hands the call to the fake service.
const transfer = vi.hoisted(() => ({ progress: null as SendProgress | null, sent: null as (() => void) | null }));
vi.mock("../../platform/progress_fetch.ts", () => ({
  progressFetch: (onProgress: SendProgress) => async (url: string, init: RequestInit) => {
    transfer.progress = onProgress;
    await new Promise<void>((resolve) => (transfer.sent = resolve));
    onProgress(null);
    return testFetch(url, init);
  },
}));

const app = testAppState();
const zero = { total: 0, paid: 0, remaining: 0 };

function previewOf(changes: Partial<ImportPreview> = {}): ImportPreview {
  return {
    importId: "im1",
    records: 2,
    installments: 5,
    payments: 1,
    attachments: 3,
    totals: { debt: { total: 12_000_000, paid: 2_000_000, remaining: 10_000_000 }, credit: zero },
    problems: [],
    ...changes,
  };
}

async function showProfile(routes: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService(routes);
  await act(() => app.signIn("token-" + Math.random()));
  renderInApp(
    <>
      <ProfileScreen />
      <SheetHost />
      <ToastHost />
    </>,
  );
  return service;
}

const button = (name: string) => screen.getByRole("button", { name });
const sheet = () => screen.getByRole("dialog");

async function choose(name: string) {
  fireEvent.click(button("ورود از فایل"));
  const input = await within(sheet()).findByLabelText("فایل برای ورود");
  expect(input.getAttribute("accept")).toContain(".zip");
  fireEvent.change(input, { target: { files: [new File(["PK"], name, { type: "application/zip" })] } });
  await waitFor(() => expect(transfer.progress).not.toBeNull());
}

describe("the import sheet", () => {
  beforeEach(() => {
    transfer.progress = null;
    transfer.sent = null;
  });

  it("shows the file going, then being read, then what it holds; writes only on «ثبت»", async () => {
    const service = await showProfile({
      "POST /import/preview": () => previewOf(),
      "POST /import/im1/commit": () => ({ records: 2, installments: 5 }),
    });
    const changes = vi.spyOn(app, "changed");
    const reading = service.hold("POST /import/preview");
    await choose("nivaro-all-1403-10-1.zip");
    act(() => transfer.progress!(0.456));
    expect(within(sheet()).getByText("در حال فرستادن فایل… ۴۵٪")).toBeTruthy();
    expect(within(sheet()).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("45");
    act(() => transfer.sent!());
    expect(await within(sheet()).findByText("در حال خواندن فایل…")).toBeTruthy();
    reading();

    expect(await within(sheet()).findByText("در این فایل: ۲ رکورد، ۵ قسط، ۱ پرداخت، ۳ پیوست")).toBeTruthy();
    expect(within(sheet()).getByText("۱۲٬۰۰۰٬۰۰۰ تومان (باقی‌مانده ۱۰٬۰۰۰٬۰۰۰ تومان)")).toBeTruthy();
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).not.toContain("POST /import/im1/commit");
    expect(changes).not.toHaveBeenCalled();

    fireEvent.click(within(sheet()).getByRole("button", { name: "ثبت" }));
    expect(await within(sheet()).findByText("۲ رکورد با ۵ قسط ثبت شد")).toBeTruthy();
    expect(service.requests.filter((r) => r.path === "/import/im1/commit")).toHaveLength(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("lists every problem under its sheet and offers no «ثبت», only another file", async () => {
    const problem = (sheet: string, row: number, message: string) => ({ sheet, row, column: null, message });
    await showProfile({
      "POST /import/preview": () =>
        previewOf({
          importId: null,
          problems: [
            problem("nivaro", 3, "برگه «nivaro»، ردیف ۳، ستون «مبلغ»: مبلغ باید عددی صحیح باشد."),
            problem("attachments.json", 1, "فهرست پیوست‌ها، ردیف ۱: نوع فایل با محتوای آن نمی‌خواند."),
            problem("nivaro", 9, "برگه «nivaro»، ردیف ۹، ستون «سررسید»: تاریخ خوانا نیست."),
          ],
        }),
    });
    await choose("nivaro.zip");
    act(() => transfer.sent!());
    await within(sheet()).findByText(/این فایل ثبت نمی‌شود/);
    const listed = (name: string) =>
      [...document.querySelectorAll(`[data-problems="${name}"] li`)].map((li) => li.textContent);
    expect(listed("nivaro")).toEqual([
      "برگه «nivaro»، ردیف ۳، ستون «مبلغ»: مبلغ باید عددی صحیح باشد.",
      "برگه «nivaro»، ردیف ۹، ستون «سررسید»: تاریخ خوانا نیست.",
    ]);
    expect(listed("attachments.json")).toEqual(["فهرست پیوست‌ها، ردیف ۱: نوع فایل با محتوای آن نمی‌خواند."]);
    expect(within(sheet()).queryByRole("button", { name: "ثبت" })).toBeNull();
    expect(within(sheet()).getByRole("button", { name: "انتخاب فایل دیگر" })).toBeTruthy();
  });

  it.each([
    ["the file", "POST /import/preview", new Refusal(413, "too_large", "حجم فایل اکسل یا CSV حداکثر ۱۶ مگابایت است.")],
    ["the commit", "POST /import/im1/commit", new Refusal(404, "not_found", "این پیش‌نمایش دیگر در دسترس نیست.")],
  ])("tells the refusal of %s and lets another file be chosen", async (_what, refusedKey, refusal) => {
    await showProfile({ "POST /import/preview": () => previewOf(), [refusedKey]: () => refusal });
    await choose("nivaro.zip");
    act(() => transfer.sent!());
    if (refusedKey.endsWith("commit")) fireEvent.click(await within(sheet()).findByRole("button", { name: "ثبت" }));
    expect((await within(sheet()).findByRole("alert")).textContent).toBe(refusal.message);
    expect(within(sheet()).getByRole("button", { name: "انتخاب فایل دیگر" })).toBeTruthy();
  });
});

describe("the account's whole copy", () => {
  const share = vi.fn<(data: ShareData) => Promise<void>>();
  beforeEach(() => {
    // 1 Dey 1403, noon in Tehran
    setClock(() => new Date("2024-12-21T08:30:00Z"));
    share.mockReset().mockResolvedValue(undefined);
    Object.assign(navigator, { canShare: () => true, share });
  });
  afterEach(() => {
    setClock(() => new Date());
    Reflect.deleteProperty(navigator, "canShare");
    Reflect.deleteProperty(navigator, "share");
  });

  it("is busy while the zip downloads, then shares it under today's Jalali name", async () => {
    const service = await showProfile({ "GET /export/account": () => ({}) });
    const release = service.hold("GET /export/account");
    fireEvent.click(button("دریافت همه اطلاعات"));
    expect(button("دریافت همه اطلاعات").getAttribute("aria-busy")).toBe("true");
    release();
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const { files, title } = share.mock.calls[0]![0];
    expect(title).toBe("همه اطلاعات نیوارو");
    expect(files!.map((f) => [f.name, f.type])).toEqual([["nivaro-all-1403-10-1.zip", "application/zip"]]);
    await waitFor(() => expect(button("دریافت همه اطلاعات").getAttribute("aria-busy")).toBeNull());
  });

  it("offers the CSV sample from the import sheet", async () => {
    await showProfile({ "GET /import/sample.csv": () => ({}) });
    fireEvent.click(button("ورود از فایل"));
    fireEvent.click(await within(sheet()).findByRole("button", { name: "دریافت نمونه فایل CSV" }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]![0].files!.map((f) => f.name)).toEqual(["nivaro-import-sample.csv"]);
  });
});
