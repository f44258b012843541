import { expect, type Page } from "@playwright/test";
import { fetchRecords } from "@nivaro/core/api";
import { serviceApi, serviceOrigin, test } from "./helpers.ts";
import {
  changesSent,
  freshUser,
  openWizard,
  saveRecord,
  scheduleRow,
  sheetOf,
  tapStep,
  toast,
} from "./record_fixtures.ts";
import { storedRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });
// One user's whole way through a record, with a service call behind every step.
test.setTimeout(90_000);

const next = (page: Page) => tapStep(page, "ادامه");

test("a debt from the wizard to its deletion: schedule edited before paying, paid in parts, cancelled, locked", async ({
  page,
}) => {
  const token = await freshUser(page);
  await openWizard(page, "بدهی");
  await page.getByLabel("عنوان").fill("قسط لپ‌تاپ");
  await page.getByLabel("به چه کسی بدهکارم؟ (اختیاری)").fill("فروشگاه نور");
  await next(page);
  await page.getByLabel("کل مبلغی که باید بدهی").fill("10000000");
  await page.getByRole("button", { name: "۳", exact: true }).click();
  const info = page.locator("[data-amount-info]");
  await expect(info).toContainText("مبلغ هر قسط: ۳٬۳۳۳٬۳۳۳ تومان");
  await expect(info).toContainText("قسط آخر ۳٬۳۳۳٬۳۳۴ تومان است");
  await next(page);
  await next(page);
  const id = await saveRecord(page, "ثبت و ساخت اقساط");
  const screen = page.locator("[data-record-screen]");
  await expect(screen.locator("[data-summary-line]")).toHaveText("بدهی · فروشگاه نور · ماهانه");
  await expect(screen.locator("[data-row-slot]")).toHaveCount(3);

  // Before any payment the terms may change: ten installments of 1,000,000 instead of three uneven ones.
  await screen.getByRole("button", { name: "ویرایش" }).click();
  await expect(page.getByRole("heading", { name: "ویرایش بدهی" })).toBeVisible();
  const preview = page.locator("[data-schedule-preview]");
  await expect(preview).toHaveCount(0);
  await page.getByLabel("تعداد اقساط").fill("10");
  await expect(preview).toContainText("۱۰ قسط ۱٬۰۰۰٬۰۰۰ تومان · آخرین سررسید ۱۳ شهریور ۱۴۰۵");
  await expect(preview).toContainText("با ذخیره، اقساط از نو ساخته می‌شوند");
  const patched = page.waitForRequest((r) => r.method() === "PATCH" && r.url().endsWith(`/records/${id}`));
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  expect((await patched).postDataJSON()).toMatchObject({
    title: "قسط لپ‌تاپ",
    schedule: { totalAmount: 10_000_000, installmentCount: 10, period: "monthly", firstDueDate: "2025-12-04" },
  });
  await expect(toast(page, "تغییرات ذخیره شد")).toBeVisible();
  await expect(screen.locator("[data-row-slot]")).toHaveCount(10);
  await expect(screen.locator('[data-stat="count"] [data-value]')).toHaveText("۱۰ قسط");
  await expect(scheduleRow(page, 10).locator("[data-amount]")).toHaveText("۱٬۰۰۰٬۰۰۰ تومان");
  const rebuilt = await storedRecord(page.request, token, id);
  expect(rebuilt.installments.map((i) => i.amount)).toEqual(Array<number>(10).fill(1_000_000));

  // Part of the first installment, then a try above what is left, then the rest.
  await scheduleRow(page, 1).click();
  const sheet = sheetOf(page);
  const amount = sheet.getByLabel("مبلغ پرداخت");
  const payButton = sheet.locator("[data-pay-box] button").last();
  await expect(amount).toHaveValue("۱٬۰۰۰٬۰۰۰");
  await amount.fill("400000");
  await expect(payButton).toHaveText("ثبت پرداخت جزئی");
  await payButton.click();
  await expect(toast(page, "پرداخت ثبت شد")).toBeVisible();
  await expect(scheduleRow(page, 1).locator("[data-amount]")).toHaveText("۶۰۰٬۰۰۰ تومان");
  await expect(scheduleRow(page, 1)).toContainText("پرداخت جزئی");

  const sent = changesSent(page);
  // More than is left offers paying ahead, which shows its new schedule before anything is saved.
  await amount.fill("700000");
  await expect(sheet.locator("[data-ahead-box]")).toContainText("پرداخت بیش از قسط");
  await expect(payButton).toHaveText("نمایش برنامه جدید");
  expect(sent).toEqual([]);
  await sheet.getByRole("button", { name: "کل باقی‌مانده" }).click();
  await expect(payButton).toHaveText("ثبت پرداخت کامل");
  await payButton.click();
  await expect(sheet.getByText("پرداخت شده", { exact: true })).toBeVisible();
  await expect(scheduleRow(page, 1)).toContainText("پرداخت شده");
  await expect(sheet.locator("[data-payment]")).toHaveCount(2);

  // Taking the 400,000 back leaves the installment partly paid again.
  await sheet.getByRole("button", { name: "حذف پرداخت" }).first().click();
  await sheet.getByRole("button", { name: "حذف", exact: true }).click();
  await expect(toast(page, "پرداخت حذف شد")).toBeVisible();
  await expect(sheet.locator("[data-payment]")).toHaveCount(1);
  await expect(scheduleRow(page, 1).locator("[data-amount]")).toHaveText("۴۰۰٬۰۰۰ تومان");
  await sheet.getByRole("button", { name: "بستن" }).click();

  // The cancel question opens under the action row, below the fold of a sheet with its pay box.
  await scheduleRow(page, 2).click();
  await sheet.getByRole("button", { name: "لغو این قسط" }).click();
  await expect(sheet.locator("[data-cancel-confirm]")).toBeInViewport({ ratio: 0.9 });
  await sheet.getByRole("button", { name: "بله، لغو کن" }).click();
  await expect(toast(page, "قسط لغو شد")).toBeVisible();
  await expect(scheduleRow(page, 2)).toContainText("لغو شده");
  await sheet.getByRole("button", { name: "فعال‌سازی دوباره قسط" }).click();
  await expect(toast(page, "قسط فعال شد")).toBeVisible();
  await expect(scheduleRow(page, 2)).toContainText("پرداخت نشده");
  await sheet.getByRole("button", { name: "بستن" }).click();

  // With a payment on the record the terms are shown as locked, not as fields.
  await screen.getByRole("button", { name: "ویرایش" }).click();
  await expect(page.locator("[data-terms-locked]")).toBeVisible();
  await expect(page.getByLabel("تعداد اقساط")).toHaveCount(0);
  await page.goBack();
  await expect(page.locator("[data-terms-locked]")).toHaveCount(0);

  await screen.getByRole("button", { name: "حذف", exact: true }).click();
  const question = page.getByRole("dialog", { name: "حذف شود؟" });
  await expect(question).toContainText("«قسط لپ‌تاپ» همراه با همه اقساط و سوابق پرداخت آن برای همیشه حذف می‌شود.");
  await question.getByRole("button", { name: "بله، حذف کن" }).click();
  await expect(toast(page, "حذف شد")).toBeVisible();
  // The wizard gave its place to the record, so the way back leads to the shell it was opened from.
  await expect(page.locator("[data-record-screen]")).toHaveCount(0);
  await expect(page.getByRole("tablist")).toBeVisible();
  expect(await fetchRecords(serviceApi(page.request, token))).toEqual([]);
});
