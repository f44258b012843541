import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { tooLargeText, unsupportedText } from "../../platform/downscale_rules.ts";
import { photoFile, pickFiles } from "../../test/fake_downscale.ts";
import { fakeObjectUrls } from "../../test/object_urls.ts";
import { testAppState } from "../../test/app_state.ts";
import { renderInApp } from "../../test/render.tsx";
import { FilePicker, useFilePicks } from "./file_picker.tsx";
import { uploads } from "./uploads.ts";

vi.mock("../../platform/downscale.ts", () => import("../../test/fake_downscale.ts"));
testAppState();
const urls = fakeObjectUrls();

function Harness({ kept }: { kept: number }) {
  const picks = useFilePicks(kept);
  return (
    <>
      <FilePicker picks={picks} />
      <button type="button" onClick={() => picks.sendTo({ recordId: "r1" })}>
        saved
      </button>
    </>
  );
}

const pickedCount = () => document.querySelectorAll("[data-picked-file]").length;

const pdfFile = (size = 10) => new File([new Uint8Array(size)], "contract.pdf", { type: "application/pdf" });
const picked = () => within(screen.getByRole("list", { name: "فایل‌های انتخاب‌شده" }));

describe("FilePicker", () => {
  it("takes photos and PDFs from the files or the camera, shows each and lets one go", async () => {
    const view = renderInApp(<Harness kept={0} />);
    const [files, camera] = document.querySelectorAll<HTMLInputElement>("input[type=file]");
    expect([files!.accept, files!.multiple, camera!.accept, camera!.getAttribute("capture")]).toEqual([
      "image/*,application/pdf",
      true,
      "image/*",
      "environment",
    ]);
    const opened = vi.spyOn(camera!, "click");
    fireEvent.click(screen.getByRole("button", { name: "عکس با دوربین" }));
    expect(opened).toHaveBeenCalledOnce();

    pickFiles([photoFile(), pdfFile()]);
    expect(screen.getByRole("status").textContent).toBe("در حال آماده‌سازی فایل…");
    await waitFor(() => expect(picked().getByRole("img", { name: "تصویر ۱" }).tagName).toBe("IMG"));
    expect(picked().getByRole("img", { name: "فایل PDF ۲" })).toBeTruthy();
    pickFiles([photoFile("receipt.jpg")], { camera: true });
    await waitFor(() => expect(pickedCount()).toBe(3));

    fireEvent.click(screen.getByRole("button", { name: "برداشتن تصویر ۱" }));
    // The photo picked last keeps its drawn image; only its place in the words moves.
    const names = () =>
      picked()
        .getAllByRole("img")
        .map((img) => img.getAttribute("aria-label") ?? img.getAttribute("alt"));
    await waitFor(() => expect(names()).toEqual(["فایل PDF ۱", "تصویر ۲"]));
    view.unmount();
    expect(urls.live.size).toBe(0);
  });

  it.each([
    ["a page that is no photo", () => new File(["<html>"], "x.html", { type: "text/html" }), unsupportedText],
    ["a PDF over 2 MiB", () => pdfFile(2 * 1024 * 1024 + 1), tooLargeText],
  ])("refuses %s, saying why", async (_, file, message) => {
    renderInApp(<Harness kept={0} />);
    pickFiles([file(), photoFile()]);
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    await waitFor(() => expect(pickedCount()).toBe(1));
  });

  it("takes no more than fit beside the files the owner keeps, and then offers no more", async () => {
    renderInApp(<Harness kept={8} />);
    pickFiles([photoFile(), photoFile(), photoFile()]);
    expect((await screen.findByRole("alert")).textContent).toBe("بیشتر از ۱۰ فایل نمی‌شود پیوست کرد.");
    await waitFor(() => expect(pickedCount()).toBe(2));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "افزودن تصویر یا فایل" }).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "عکس با دوربین" })).toBeNull();
  });

  it("hands a file still being made ready to its saved owner, even once the page has closed", async () => {
    const view = renderInApp(<Harness kept={0} />);
    pickFiles([photoFile()]);
    fireEvent.click(screen.getByRole("button", { name: "saved" }));
    view.unmount();
    await waitFor(() => expect(uploads.of({ recordId: "r1" }).uploads).toHaveLength(1));
    // No service answers here: the file waits for a retry, which this test gives up.
    await waitFor(() => expect(uploads.snapshot()[0]!.state).toBe("failed"));
    uploads.drop(uploads.snapshot()[0]!.id);
  });
});
