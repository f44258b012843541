import { inflateSync } from "node:zlib";
import { expect, type Page } from "@playwright/test";
import { test } from "./helpers.ts";

async function openGallery(page: Page, look: "light" | "dark") {
  await page.goto(`/?look=${look}#gallery`);
  await expect(page.locator("[data-gallery-section]").first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Everything whose visible part sticks out past the left or right edge of the screen. Parts cut off by a
 * clipping parent (an ellipsis, a hero card's decoration) are not visible, so they do not count.
 */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let left = box.left;
      let right = box.right;
      for (let parent = el.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX === "visible") continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right <= left) continue;
      if (right > width + 0.5 || left < -0.5) {
        out.push(
          `${el.tagName.toLowerCase()} "${el.textContent?.slice(0, 30) ?? ""}" [${Math.round(left)}, ${Math.round(right)}]`,
        );
      }
    }
    return { out, scrollWidth: document.documentElement.scrollWidth, innerWidth: width };
  });
}

/** The colour of the screen at one point, read from a screenshot of that point. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: "disabled" });
  // Walk the PNG chunks to the image data; the first pixel of the first row is stored unfiltered.
  const chunks: Buffer[] = [];
  let channels = 4;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") channels = data[9] === 2 ? 3 : 4;
    if (type === "IDAT") chunks.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  return Array.from(raw.subarray(1, 1 + Math.min(channels, 3)));
}

/** A one-finger vertical swipe through the browser's own touch input, in small steps like a real finger. */
async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(fromY) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(fromY + ((toY - fromY) * step) / 10),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

for (const look of ["light", "dark"] as const) {
  test(`the gallery in the ${look} look is right-to-left and fits the phone's width`, async ({ page }) => {
    await openGallery(page, look);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(look === "dark" ? "rgb(13, 17, 28)" : "rgb(244, 245, 249)");
    expect(await page.locator("meta[name='theme-color']").getAttribute("content")).toBe(
      look === "dark" ? "#0D111C" : "#F4F5F9",
    );

    const directions = await page.evaluate(() => ({
      html: document.documentElement.dir,
      body: getComputedStyle(document.body).direction,
      row: getComputedStyle(document.querySelector("[data-gallery-section] div")!).direction,
    }));
    expect(directions).toEqual({ html: "rtl", body: "rtl", row: "rtl" });

    // In a right-to-left row the first element sits at the right.
    const [firstBadge, secondBadge] = await page.getByText(/^(پرداخت نشده|پرداخت جزئی)$/).all();
    const a = (await firstBadge!.boundingBox())!;
    const b = (await secondBadge!.boundingBox())!;
    expect(a.x).toBeGreaterThan(b.x);

    await page.screenshot({ path: test.info().outputPath(`gallery_${look}.png`), fullPage: true });
    const { out, scrollWidth, innerWidth } = await overflowing(page);
    expect(out).toEqual([]);
    expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
  });
}

test("the look switch, a sheet and a toast work at the phone viewport", async ({ page }) => {
  await openGallery(page, "light");
  await page.locator("[data-look-switch]").getByRole("button", { name: "تیره" }).click();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(13, 17, 28)");

  await page.getByRole("button", { name: "برگه کوتاه" }).click();
  const sheet = page.getByRole("dialog", { name: "انتخاب کن" });
  await expect(sheet).toBeVisible();
  const frame = (await sheet.locator("[data-sheet-frame]").boundingBox())!;
  expect(frame.y + frame.height).toBeCloseTo(844, 0);
  expect(frame.width).toBeCloseTo(390, 0);

  // An error toast shown while a sheet is open is drawn above the sheet's barrier: its red is not dimmed.
  const toastBox = await page.evaluate(async () => {
    // The dev server's own module path; a variable, so the compiler does not resolve it as a file.
    const modulePath: string = "/src/widgets/toast.tsx";
    const { showToast } = (await import(modulePath)) as typeof import("../src/widgets/toast.tsx");
    showToast("پیام روی برگه", { error: true });
    await new Promise((resolve) => setTimeout(resolve, 400));
    const box = document.querySelector("[data-toast]")!.getBoundingClientRect();
    return { x: box.left, y: box.top, height: box.height };
  });
  expect(await pixelAt(page, toastBox.x + 4, toastBox.y + toastBox.height / 2)).toEqual([225, 29, 72]);

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.locator("[data-sheet-result]")).toHaveText("بدون مقدار");

  await page.getByRole("button", { name: "برگه بلند" }).click();
  const long = page.getByRole("dialog", { name: "برگه‌ای بلندتر از صفحه" });
  const longFrame = (await long.locator("[data-sheet-frame]").boundingBox())!;
  expect(longFrame.height).toBeLessThanOrEqual(844 * 0.92 + 1);
  await long.getByRole("button", { name: "بستن" }).click();
  await expect(long).toBeHidden();

  // A finger on the body scrolls it while it can scroll back up, and drags the sheet away at its top.
  await page.getByRole("button", { name: "برگه بلند" }).click();
  const body = long.locator("[data-sheet-body]");
  await swipe(page, 700, 300);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // A fling can carry the first swipe further than one swipe back returns, so swipe until the body is at its top;
  // each of these swipes starts with the body scrolled, so it scrolls and never drags the sheet.
  for (let i = 0; i < 5 && (await body.evaluate((el) => el.scrollTop)) > 0; i++) await swipe(page, 300, 700);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(long).toBeVisible();
  await swipe(page, 300, 700);
  await expect(long).toBeHidden();

  await page.getByRole("button", { name: "پیام", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "پرداخت ثبت شد" })).toBeVisible();
});
