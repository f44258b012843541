import { expect, type Page } from "@playwright/test";
import { serviceOrigin, test } from "./helpers.ts";
import { changesSent, freshUser, openNewRecord, openWizard, saveRecord, tapStep } from "./record_fixtures.ts";

test.use({ baseURL: serviceOrigin });

/**
 * Two taps where the button named `label` is, as a fast double tap lands them: the second one a task after
 * the first, in the same frame, on whatever the first one's render put at that spot.
 */
async function twoTapsInOneFrame(page: Page, label: string): Promise<void> {
  // The first of them is deliberate: no burst of an earlier tap holds it.
  await expect(page.locator("[data-wizard-step][data-settling]")).toHaveCount(0);
  await page.getByRole("button", { name: label }).evaluate(
    (first: HTMLElement) =>
      new Promise<void>((resolve) => {
        const box = first.getBoundingClientRect();
        first.click();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const spot = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (spot instanceof HTMLElement) spot.click();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );
}

const heading = (page: Page, name: string) => page.getByRole("heading", { name });

test("a double tap moves the wizard one step and never saves from a confirm step not yet seen", async ({ page }) => {
  await freshUser(page);
  const sent = changesSent(page);
  await openWizard(page, "بدهی");
  await page.getByLabel("عنوان").fill("قسط یخچال");
  await twoTapsInOneFrame(page, "ادامه");
  await expect(heading(page, "مبلغ و تعداد اقساط")).toBeVisible();

  await page.getByLabel("کل مبلغی که باید بدهی").fill("6000000");
  await tapStep(page, "ادامه");
  await expect(heading(page, "اولین سررسید چه روزی است؟")).toBeVisible();
  // The second tap lands on the save button the first one put in the same place.
  await twoTapsInOneFrame(page, "ادامه");
  await expect(heading(page, "همه‌چیز درست است؟")).toBeVisible();
  await twoTapsInOneFrame(page, "بازگشت");
  await expect(heading(page, "اولین سررسید چه روزی است؟")).toBeVisible();
  expect(sent).toEqual([]);

  await tapStep(page, "ادامه");
  await saveRecord(page, "ثبت و ساخت اقساط");
  await expect(page.locator("[data-record-screen]")).toContainText("قسط یخچال");
  expect(sent).toEqual(["POST /api/v1/records"]);
});

test("the wizard gives the focus back to what opened it, also through the record it gave its place to", async ({
  page,
}) => {
  await freshUser(page);
  const firstRecord = page.getByRole("button", { name: "افزودن بدهی", exact: true });
  await firstRecord.click();
  await expect(page.getByLabel("عنوان")).toBeFocused();
  await tapStep(page, "بازگشت");
  await expect(page.locator("[data-wizard-step]")).toHaveCount(0);
  await expect(firstRecord).toBeFocused();

  // Through the add sheet, whose own focus goes back to the add button before the wizard opens.
  await openWizard(page, "طلب");
  await page.getByLabel("عنوان").fill("قرض به علی");
  await tapStep(page, "ادامه");
  await page.getByLabel("کل مبلغی که باید بگیری").fill("3000000");
  await tapStep(page, "ادامه");
  await tapStep(page, "ادامه");
  await saveRecord(page, "ثبت و ساخت اقساط");
  const record = page.locator("[data-record-screen]");
  await record.getByRole("button", { name: "بازگشت" }).click();
  await expect(record).toHaveCount(0);
  await expect(page.getByRole("button", { name: "افزودن بدهی یا طلب" })).toBeFocused();
});

test("the edit form sends one change for a double tap on save and gives the focus back to «ویرایش»", async ({
  page,
  request,
}) => {
  await openNewRecord(page, request, {
    type: "debt",
    title: "قسط مبل",
    totalAmount: 4_000_000,
    installmentCount: 4,
    firstDueDate: "2025-12-04",
  });
  const sent = changesSent(page);
  const edit = page.locator("[data-record-screen]").getByRole("button", { name: "ویرایش" });
  await edit.click();
  await page.getByLabel("عنوان").fill("قسط مبل راحتی");
  await twoTapsInOneFrame(page, "ذخیره تغییرات");
  await expect(heading(page, "ویرایش بدهی")).toHaveCount(0);
  await expect(page.locator("[data-record-screen]").getByRole("heading", { name: "قسط مبل راحتی" })).toBeVisible();
  expect(sent.filter((change) => change.startsWith("PATCH"))).toHaveLength(1);
  await expect(edit).toBeFocused();
});

test("an annual loan made in the wizard is kept with the interest the wizard showed", async ({ page }) => {
  await freshUser(page);
  await openWizard(page, "بدهی");
  await page.getByLabel("عنوان").fill("وام بانک");
  await tapStep(page, "ادامه");
  await page.getByLabel("کل مبلغی که باید بدهی").fill("25000000");
  await page.getByLabel("درصد سود (اختیاری)").fill("20");
  await page.getByRole("button", { name: "سالانه (وام بانکی)" }).click();
  await page.getByRole("textbox", { name: "تعداد اقساط" }).fill("4");
  await expect(page.locator("[data-amount-info]")).toContainText("سود: ۱٬۰۵۰٬۲۷۶ تومان");
  await tapStep(page, "ادامه");
  await tapStep(page, "ادامه");
  await saveRecord(page, "ثبت و ساخت اقساط");
  const record = page.locator("[data-record-screen]");
  const tile = (key: string) => record.locator(`[data-stat="${key}"] [data-value]`);
  await expect(tile("total")).toHaveText("۲۶٬۰۵۰٬۲۷۶ تومان");
  await expect(tile("principal")).toHaveText("۲۵٬۰۰۰٬۰۰۰ تومان");
  await expect(tile("interest")).toHaveText("۱٬۰۵۰٬۲۷۶ تومان");
  await expect(record.locator("[data-parts]")).toHaveCount(4);
});
