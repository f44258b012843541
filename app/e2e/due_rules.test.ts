import { expect, type Page } from "@playwright/test";
import { serviceOrigin, test } from "./helpers.ts";
import { freshUser, openWizard, saveRecord, scheduleRow, tapStep } from "./record_fixtures.ts";
import { storedRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });
test.setTimeout(60_000);

const next = (page: Page) => tapStep(page, "ادامه");

test("a monthly schedule that steps over Nowruz shows its moved date in the preview and on the record", async ({
  page,
}) => {
  const token = await freshUser(page);
  await openWizard(page, "بدهی");
  await page.getByLabel("عنوان").fill("وام نوروزی");
  await next(page);
  await page.getByLabel("کل مبلغی که باید بدهی").fill("3000000");
  await page.getByRole("button", { name: "۳", exact: true }).click();
  await next(page);

  // From 29 Esfand 1404, a Friday and a holiday, with Nowruz 1405 (Saturday to Tuesday) right after it.
  await page.getByRole("button", { name: /^تاریخ اولین سررسید:/ }).click();
  const picker = page.getByRole("dialog", { name: "تاریخ اولین سررسید" });
  for (let k = 0; k < 3; k++) await picker.getByRole("button", { name: "ماه بعد" }).click();
  await picker.getByRole("button", { name: "جمعه ۲۹ اسفند ۱۴۰۴" }).click();
  await expect(picker).toHaveCount(0);
  await page.getByRole("button", { name: "روز کاری بعد" }).click();
  const moved = ["قسط ۱: ۵ فروردین ۱۴۰۵، به جای ۲۹ اسفند ۱۴۰۴"];
  await expect(page.locator("[data-due-note]")).toHaveText(moved);
  await next(page);
  await expect(page.locator("[data-due-note]")).toHaveText(moved);

  const id = await saveRecord(page, "ثبت و ساخت اقساط");
  await expect(scheduleRow(page, 1).locator("[data-date]")).toContainText("۵ فروردین ۱۴۰۵");
  await expect(scheduleRow(page, 1).locator("[data-date-note]")).toHaveText("به جای ۲۹ اسفند");
  await expect(scheduleRow(page, 2).locator("[data-date-note]")).toHaveCount(0);
  await expect(page.locator("[data-record-screen] [data-payoff-date]")).toHaveText("تسویه در اردیبهشت ۱۴۰۵");
  const stored = await storedRecord(page.request, token, id);
  expect(stored.dueRule).toBe("next_working_day");
  expect(stored.installments.map((i) => [i.dueDate, i.nominalDate])).toEqual([
    ["2026-03-25", "2026-03-20"],
    ["2026-04-18", null],
    ["2026-05-19", null],
  ]);
});
