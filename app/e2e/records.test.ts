import { expect } from "@playwright/test";
import { serviceOrigin, test } from "./helpers.ts";
import { freshUser, openWizard, saveRecord, tapStep } from "./record_fixtures.ts";
import { storedRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

const next = (page: import("@playwright/test").Page) => tapStep(page, "ادامه");

test.describe("the add-record wizard", () => {
  test("creates a debt of 10,000,000 in 3 monthly installments and lands on its record", async ({ page }) => {
    const token = await freshUser(page);
    await openWizard(page, "بدهی");
    await expect(page.getByRole("heading", { name: "این بدهی بابت چیست؟" })).toBeVisible();
    await page.getByLabel("عنوان").fill("قسط لپ‌تاپ");
    await next(page);

    await page.getByLabel("کل مبلغی که باید بدهی").fill("10000000");
    await page.getByRole("button", { name: "۳", exact: true }).click();
    const info = page.locator("[data-amount-info]");
    await expect(info).toContainText("مبلغ هر قسط: ۳٬۳۳۳٬۳۳۳ تومان");
    await expect(info).toContainText("قسط آخر ۳٬۳۳۳٬۳۳۴ تومان است تا جمع اقساط دقیقاً برابر مبلغ کل شود.");
    await next(page);
    // 30 days after 13 Aban: the first due date, and the third a month apart from the second.
    await expect(page.getByText("آخرین قسط: ۱۳ بهمن ۱۴۰۴")).toBeVisible();
    await next(page);
    await expect(page.getByText("۳ قسط ماهانه")).toBeVisible();

    const id = await saveRecord(page, "ثبت و ساخت اقساط");
    await expect(page.getByText("بدهی ثبت شد و اقساط آن ساخته شد")).toBeVisible();
    await expect(page.locator("[data-record-screen]")).toContainText("قسط لپ‌تاپ");
    await expect(page.getByRole("button", { name: "ادامه" })).toHaveCount(0);

    const stored = await storedRecord(page.request, token, id);
    expect(stored.totalAmount).toBe(10_000_000);
    expect(stored.installments.map((i) => [i.amount, i.dueDate])).toEqual([
      [3_333_333, "2025-12-04"],
      [3_333_333, "2026-01-03"],
      [3_333_334, "2026-02-02"],
    ]);

    // The record took the wizard's place: back returns to the shell.
    await page.goBack();
    await expect(page.locator("[data-record-screen]")).toHaveCount(0);
    await expect(page.getByRole("tablist")).toBeVisible();
  });

  test("refuses a cheque dated before today and sends nothing", async ({ page }) => {
    await freshUser(page);
    await openWizard(page, "بدهی");
    await page.getByLabel("عنوان").fill("چک اجاره");
    await page.getByRole("button", { name: "چک", exact: true }).click();
    await next(page);
    await expect(page.getByRole("heading", { name: "مبلغ و تاریخ چک" })).toBeVisible();
    await page.getByLabel("مبلغ چک").fill("25000000");

    await page.getByRole("button", { name: /^تاریخ چک:/ }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("button", { name: "ماه قبل" }).click();
    await sheet.getByRole("button", { name: "پنجشنبه ۱ آبان ۱۴۰۴" }).click();
    await expect(sheet).toHaveCount(0);

    let posted = false;
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/v1/records")) posted = true;
    });
    await next(page);
    await expect(page.getByRole("alert")).toHaveText("تاریخ چک گذشته است. تاریخی از امروز به بعد انتخاب کن.");
    await expect(page.getByRole("heading", { name: "مبلغ و تاریخ چک" })).toBeVisible();
    expect(posted).toBe(false);

    // Today is allowed: the cheque goes on to the last step, whose button says so.
    await page.getByRole("button", { name: /^تاریخ چک:/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: "سه‌شنبه ۱۳ آبان ۱۴۰۴" }).click();
    await next(page);
    await expect(page.getByRole("button", { name: "ثبت چک" })).toBeVisible();
  });

  test("speaks of a credit in its own words from the first step to the toast", async ({ page }) => {
    const token = await freshUser(page);
    await openWizard(page, "طلب");
    await expect(page.getByRole("heading", { name: "این طلب بابت چیست؟" })).toBeVisible();
    await expect(page.getByLabel("عنوان")).toHaveAttribute("placeholder", "مثلاً قرض به علی");
    await page.getByLabel("عنوان").fill("قرض به علی");
    await page.getByLabel("چه کسی بدهکار است؟ (اختیاری)").fill("علی");
    await next(page);
    await page.getByLabel("کل مبلغی که باید بگیری").fill("6000000");
    await page.getByRole("button", { name: "۶", exact: true }).click();
    await next(page);
    await next(page);
    await expect(page.getByText("طلب · علی")).toBeVisible();

    const id = await saveRecord(page, "ثبت و ساخت اقساط");
    await expect(page.getByText("طلب ثبت شد و اقساط آن ساخته شد")).toBeVisible();
    await expect(page.locator("[data-record-screen]")).toContainText("قرض به علی");
    expect((await storedRecord(page.request, token, id)).type).toBe("credit");
  });
});
