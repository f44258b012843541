import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppState } from "@nivaro/core/app_state";
import type { Attachment } from "@nivaro/core/models";
import { connectivity } from "../../platform/connectivity.ts";
import { attachmentAnswer } from "../../test/answers.ts";
import { testAppState } from "../../test/app_state.ts";
import { fakeService, Refusal } from "../../test/fake_service.ts";
import { fakeObjectUrls } from "../../test/object_urls.ts";
import { renderInApp } from "../../test/render.tsx";
import { AttachmentStrip } from "./attachment_strip.tsx";
import { uploads } from "./uploads.ts";

testAppState();
const urls = fakeObjectUrls();
afterEach(() => act(() => connectivity.set(false)));

const photo = attachmentAnswer({ id: "a1" });
const pdf = attachmentAnswer({ id: "a2", contentType: "application/pdf", thumbnail: false, size: 1_572_864 });
const bare = attachmentAnswer({ id: "a3", contentType: "image/png", thumbnail: false });

function show(attachments: readonly Attachment[], routes = {}) {
  AppState.instance.api.token = "t1";
  const service = fakeService({ "GET /attachments/a1": () => null, "GET /attachments/a3": () => null, ...routes });
  const view = renderInApp(<AttachmentStrip owner={{ recordId: "r1" }} attachments={attachments} emptyText="خالی" />);
  return { service, view };
}

const fetched = (service: ReturnType<typeof fakeService>) =>
  service.requests
    .filter((r) => r.path.startsWith("/attachments/"))
    .map((r) => `${r.method} ${r.path}${r.query.size > 0 ? "?" + r.query.toString() : ""}`);

describe("AttachmentStrip", () => {
  it("shows each file small, fetched with the session, opens one over the screen and frees every URL when gone", async () => {
    const { service, view } = show([photo, pdf, bare]);
    const list = screen.getByRole("list", { name: "پیوست‌ها" });
    await waitFor(() => expect(within(list).getAllByRole("img", { name: /^تصویر/ })[0]!.tagName).toBe("IMG"));
    expect(within(list).getByRole("img", { name: "فایل PDF ۲" })).toBeTruthy();
    // A PDF has no small image; a PNG kept without one is shown from its file.
    expect(fetched(service).sort()).toEqual(["GET /attachments/a1?thumb=1", "GET /attachments/a3"]);
    expect(service.requests.at(-1)!.headers.Authorization).toBe("Bearer t1");

    fireEvent.click(screen.getByRole("button", { name: "نمایش تصویر ۱" }));
    const viewer = await screen.findByRole("dialog", { name: "تصویر ۱" });
    await waitFor(() =>
      expect(within(viewer).getByRole("img", { name: "تصویر ۱" }).getAttribute("src")).toMatch(/^blob:/),
    );
    expect(fetched(service)).toContain("GET /attachments/a1");
    expect(urls.live.size).toBe(3);
    fireEvent(viewer, new Event("cancel", { cancelable: true }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(urls.live.size).toBe(2);

    view.unmount();
    expect(urls.live.size).toBe(0);
  });

  it("makes no URL for a file whose answer comes after it left the screen", async () => {
    const { service, view } = show([photo]);
    // The fetch has gone out; its answer arrives only after this.
    view.unmount();
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(service.requests.some((r) => r.path === "/attachments/a1")).toBe(true);
    expect(urls.live.size).toBe(0);
  });

  it("opens a PDF in a new tab", async () => {
    show([pdf], { "GET /attachments/a2": () => null });
    fireEvent.click(screen.getByRole("button", { name: "نمایش فایل PDF ۱" }));
    const link = await screen.findByRole("link", { name: "باز کردن فایل PDF (۱٫۵ مگابایت)" });
    expect([link.getAttribute("href"), link.getAttribute("target")]).toEqual([[...urls.live][0], "_blank"]);
  });

  it("deletes a file only once asked, says why a delete was refused, and tells the app when it went", async () => {
    const { service } = show([photo]);
    service.answer("DELETE /attachments/a1", new Refusal(503, "busy", "سرویس مشغول است."), null);
    fireEvent.click(screen.getByRole("button", { name: "نمایش تصویر ۱" }));
    const viewer = await screen.findByRole("dialog", { name: "تصویر ۱" });
    fireEvent.click(within(viewer).getByRole("button", { name: "حذف فایل" }));
    fireEvent.click(within(viewer).getByRole("button", { name: "انصراف" }));
    expect(within(viewer).queryByText("این فایل حذف شود؟")).toBeNull();

    fireEvent.click(within(viewer).getByRole("button", { name: "حذف فایل" }));
    fireEvent.click(within(viewer).getByRole("button", { name: "بله، حذف کن" }));
    expect((await within(viewer).findByRole("alert")).textContent).toBe("سرویس مشغول است.");
    const version = AppState.instance.version;
    fireEvent.click(within(viewer).getByRole("button", { name: "بله، حذف کن" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(service.bodies("DELETE /attachments/a1")).toHaveLength(2);
    expect(AppState.instance.version).toBeGreaterThan(version);
  });

  it("says, offline, that files cannot be shown", async () => {
    show([photo], { "GET /attachments/a1": () => Promise.reject(new TypeError("Failed to fetch")) });
    act(() => connectivity.set(true));
    expect(screen.getByRole("status").textContent).toBe("بدون اتصال به اینترنت، فایل‌ها نشان داده نمی‌شوند.");
    await waitFor(() => expect(screen.getByRole("img", { name: "تصویر ۱" }).getAttribute("aria-busy")).toBeNull());
    expect(screen.queryByRole("img", { name: "تصویر ۱" })!.tagName).toBe("DIV");
  });

  it("says an owner has no files, and shows those on their way: their progress, a failure's retry under its key and its drop", async () => {
    const { service } = show([]);
    expect(screen.getByText("خالی")).toBeTruthy();
    const file = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), contentType: "image/jpeg", thumb: null } as const;
    const release = service.hold("POST /records/r1/attachments");
    service.answer(
      "POST /records/r1/attachments",
      { id: "a7", size: 3, contentType: "image/jpeg" },
      new Refusal(502, "bad_gateway", "اتصال برقرار نشد."),
      { id: "a8", size: 3, contentType: "image/jpeg" },
      new Refusal(409, "attachment_space_full", "جای فایل‌ها پر است."),
    );
    act(() => uploads.add({ recordId: "r1" }, [file, file, file]));
    expect(screen.getByRole("progressbar", { name: "در حال ارسال فایل ۱ از ۳" })).toBeTruthy();
    expect(screen.queryByText("خالی")).toBeNull();
    act(release);
    expect((await screen.findByRole("alert")).textContent).toBe("ارسال یک فایل انجام نشد: اتصال برقرار نشد.");
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await screen.findByText("ارسال یک فایل انجام نشد: جای فایل‌ها پر است.");
    const posts = service.requests.filter((r) => r.method === "POST");
    const keys = posts.map((r) => r.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(4);
    expect(keys[3]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    expect(new Uint8Array(await (posts[3]!.body as Blob).arrayBuffer())).toEqual(file.bytes);

    fireEvent.click(screen.getByRole("button", { name: "رها کردن" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(uploads.snapshot()).toEqual([]);
    expect(screen.getByText("خالی")).toBeTruthy();
  });
});
