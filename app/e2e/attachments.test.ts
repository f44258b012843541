import { deflateSync } from "node:zlib";
import { expect, type Locator } from "@playwright/test";
import { serviceOrigin, test } from "./helpers.ts";
import { openNewRecord, scheduleRow, sheetOf, toast } from "./record_fixtures.ts";

test.use({ baseURL: serviceOrigin });

/** A PNG of `width` × `height` in two colours, too large to be kept as it is. */
function photoPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [59, 79, 224] : [242, 193, 78], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const photo = { name: "receipt.png", mimeType: "image/png", buffer: photoPng(2000, 1500) };
const naturalWidth = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

test("a receipt photo kept beside a payment and another beside its record: thumbnails, the viewer, deletion", async ({
  page,
  request,
}) => {
  await openNewRecord(page, request, {
    type: "debt",
    title: "یخچال",
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-20",
  });
  const screen = page.locator("[data-record-screen]");
  await expect(screen.getByText("هنوز عکس یا فایلی پیوست نشده است؛ از ویرایش اضافه کن.")).toBeVisible();

  await scheduleRow(page, 1).click();
  const sheet = sheetOf(page);
  await sheet.locator("[data-pay-box] input[type=file]:not([capture])").setInputFiles(photo);
  await expect(sheet.getByRole("img", { name: "تصویر ۱" })).toBeVisible();
  const uploaded = page.waitForResponse((r) => /\/api\/v1\/payments\/[^/]+\/attachments$/.test(r.url()));
  await sheet.locator("[data-pay-box] button").last().click();
  await expect(toast(page, "پرداخت ثبت شد")).toBeVisible();
  const kept = (await (await uploaded).json()) as { data: { contentType: string; size: number } };
  // Redrawn in the browser: a JPEG far smaller than the picture picked.
  expect(kept.data.contentType).toBe("image/jpeg");
  expect(kept.data.size).toBeLessThan(photo.buffer.length);

  // The open sheet shows the kept photo under its payment, from its 320 px thumbnail.
  const history = sheet.locator("[data-history]");
  const thumb = history.getByRole("img", { name: "تصویر ۱" });
  await expect.poll(() => naturalWidth(thumb)).toBe(320);
  await history.getByRole("button", { name: "نمایش تصویر ۱" }).click();
  const viewer = page.getByRole("dialog", { name: "تصویر ۱" });
  await expect.poll(() => naturalWidth(viewer.getByRole("img", { name: "تصویر ۱" }))).toBe(1600);
  await viewer.getByRole("button", { name: "حذف فایل" }).click();
  await expect(viewer.getByText("این فایل حذف شود؟")).toBeVisible();
  await viewer.getByRole("button", { name: "بله، حذف کن" }).click();
  await expect(viewer).toHaveCount(0);
  await expect(history.getByRole("button", { name: "نمایش تصویر ۱" })).toHaveCount(0);
  await sheet.getByRole("button", { name: "بستن" }).click();

  await screen.getByRole("button", { name: "ویرایش" }).click();
  await page.locator("input[type=file]:not([capture])").setInputFiles(photo);
  await expect(page.getByRole("button", { name: "برداشتن تصویر ۱" })).toBeVisible();
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  const files = screen.getByRole("list", { name: "پیوست‌ها" });
  await expect.poll(() => naturalWidth(files.getByRole("img", { name: "تصویر ۱" }))).toBe(320);
  await files.getByRole("button", { name: "نمایش تصویر ۱" }).click();
  await expect(page.getByRole("dialog", { name: "تصویر ۱" }).getByRole("img")).toBeVisible();
  // System back closes the viewer, not the record's page.
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "تصویر ۱" })).toHaveCount(0);
  await expect(files.getByRole("button", { name: "نمایش تصویر ۱" })).toBeVisible();
});
