import { expect, request as playwrightRequest, type Page } from "@playwright/test";
import { fetchMe, patchMeReminderOffsets } from "@nivaro/core/api";
import { newPhone, serviceApi, serviceOrigin, signInByApi, signInThroughUi, test } from "./helpers.ts";
import { addRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

const firefoxOnWindows = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0";

async function openProfile(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "پروفایل" }).click();
  await expect(page.getByRole("heading", { name: "پروفایل" })).toBeVisible();
}

/** Taps a reminder chip and yields the body of the PATCH /me it sends, once the change is confirmed. */
async function tapChip(page: Page, label: string): Promise<unknown> {
  const patch = page.waitForRequest((r) => r.method() === "PATCH" && r.url().endsWith("/api/v1/me"));
  const reread = page.waitForResponse((r) => r.request().method() === "GET" && r.url().endsWith("/api/v1/me"));
  await page.getByRole("button", { name: label, exact: true }).click();
  const body = (await patch).postDataJSON() as unknown;
  await reread;
  return body;
}

const chipPressed = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

test.describe("the profile tab", () => {
  test("reminder chips send the whole new list, unsorted, with offsets the chips do not offer kept", async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    // Changes made and read by "another device" of the same user, with that device's own token.
    const otherDevice = serviceApi(request, await signInByApi(request, phone));
    const setOffsets = (reminderOffsets: number[]) => patchMeReminderOffsets(otherDevice, reminderOffsets);

    await setOffsets([1]);
    await signInThroughUi(page, phone);
    await openProfile(page);
    expect(await tapChip(page, "۳ روز قبل")).toEqual({ reminderOffsets: [1, 3] });
    await expect(page.getByText("تنظیمات یادآوری ذخیره شد").first()).toBeVisible();
    await expect(chipPressed(page, "۳ روز قبل")).toHaveAttribute("aria-pressed", "true");
    expect(await tapChip(page, "۳ روز قبل")).toEqual({ reminderOffsets: [1] });
    await expect(chipPressed(page, "۳ روز قبل")).toHaveAttribute("aria-pressed", "false");

    await setOffsets([7, 0]);
    await page.reload();
    await openProfile(page);
    expect(await tapChip(page, "روز سررسید")).toEqual({ reminderOffsets: [7] });

    await setOffsets([2, 7]);
    await page.reload();
    await openProfile(page);
    await expect(chipPressed(page, "۱ روز قبل")).toHaveAttribute("aria-pressed", "false");
    await expect(chipPressed(page, "۷ روز قبل")).toHaveAttribute("aria-pressed", "true");
    expect(await tapChip(page, "۱ روز قبل")).toEqual({ reminderOffsets: [2, 7, 1] });

    // What the service kept is what the screen showed.
    const me = await fetchMe(otherDevice);
    expect(me.user.reminderOffsets).toEqual([2, 7, 1]);
  });

  test("the SMS switch and the name sheet save, and the hero shows the new name", async ({ page }) => {
    await signInThroughUi(page, newPhone(), { firstName: "سارا", lastName: "محمدی" });
    await openProfile(page);

    const sms = page.getByRole("switch", { name: "یادآوری پیامکی" });
    await expect(sms).toHaveAttribute("aria-checked", "false");
    const smsPatch = page.waitForRequest((r) => r.method() === "PATCH" && r.url().endsWith("/api/v1/me"));
    await sms.click();
    expect((await smsPatch).postDataJSON()).toEqual({ smsReminders: true });
    await expect(sms).toHaveAttribute("aria-checked", "true");

    await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
    const sheet = page.getByRole("dialog", { name: "ویرایش اطلاعات" });
    await expect(sheet.getByLabel("شماره موبایل")).toBeDisabled();
    await sheet.getByLabel("نام", { exact: true }).fill("نگار");
    await sheet.getByLabel("نام خانوادگی").fill("کریمی");
    const namePatch = page.waitForRequest((r) => r.method() === "PATCH" && r.url().endsWith("/api/v1/me"));
    await sheet.getByRole("button", { name: "ذخیره" }).click();
    expect((await namePatch).postDataJSON()).toEqual({ firstName: "نگار", lastName: "کریمی" });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText("اطلاعات ذخیره شد")).toBeVisible();
    await expect(page.getByText("نگار کریمی")).toBeVisible();

    await page.reload();
    await openProfile(page);
    await expect(page.getByText("نگار کریمی")).toBeVisible();
    await expect(page.getByRole("switch", { name: "یادآوری پیامکی" })).toHaveAttribute("aria-checked", "true");

    // Scrolled to its end, the tab shows the whole menu card: no card is squeezed to fit the tab's height,
    // and the last row has scrolled clear of the floating add button.
    await page.locator('[data-screen="profile"]').evaluate((tab) => tab.scrollTo(0, tab.scrollHeight));
    for (const row of ["دستگاه‌های واردشده", "حالت تاریک", "خروج از حساب"]) {
      await expect(page.getByRole("tabpanel").getByRole("button", { name: row })).toBeInViewport({ ratio: 1 });
    }
    const signOutRow = (await page.getByRole("button", { name: "خروج از حساب" }).boundingBox())!;
    const addButton = (await page.getByRole("button", { name: "افزودن بدهی یا طلب" }).boundingBox())!;
    expect(signOutRow.y + signOutRow.height).toBeLessThanOrEqual(addButton.y);
  });

  test("the device list shows this browser and another device, and signs the other one out", async ({ page }) => {
    const phone = newPhone();
    const laptop = await playwrightRequest.newContext({ userAgent: firefoxOnWindows });
    try {
      const laptopToken = await signInByApi(laptop, phone);
      await signInThroughUi(page, phone);
      await openProfile(page);
      await page.getByRole("button", { name: "دستگاه‌های واردشده" }).click();

      const sheet = page.getByRole("dialog", { name: "دستگاه‌های واردشده" });
      const rows = sheet.locator("[data-session]");
      await expect(rows).toHaveCount(2);
      const laptopRow = rows.filter({ hasText: "Firefox · Windows" });
      await expect(laptopRow).toHaveCount(1);
      await expect(laptopRow.locator('[data-device-icon="desktop"]')).toHaveCount(1);
      const here = rows.filter({ hasText: "همین دستگاه · ورود " });
      await expect(here).toHaveCount(1);
      await expect(here.getByRole("button", { name: "خروج" })).toHaveCount(0);

      const revoke = page.waitForRequest((r) => r.method() === "DELETE" && r.url().endsWith("/api/v1/me/sessions"));
      await laptopRow.getByRole("button", { name: "خروج" }).click();
      expect(Object.keys((await revoke).postDataJSON() as object)).toEqual(["id"]);
      await expect(page.getByText("دستگاه خارج شد")).toBeVisible();
      await expect(rows).toHaveCount(1);
      await expect(sheet.getByText("فقط با همین دستگاه وارد حسابت شده‌ای.")).toBeVisible();

      await expect(fetchMe(serviceApi(laptop, laptopToken))).rejects.toMatchObject({ status: 401 });
    } finally {
      await laptop.dispose();
    }
  });
});

test("a notification opens its record and is read from then on", async ({ page, request }) => {
  const phone = newPhone();
  const other = await signInByApi(request, phone);
  await addRecord(request, other, {
    type: "debt",
    title: "خرید یخچال",
    counterparty: "فروشگاه",
    totalAmount: 12_000_000,
    installmentCount: 6,
    firstDueDate: "2025-12-01",
  });

  await signInThroughUi(page, phone);
  const bell = page.getByRole("button", { name: "اعلان‌ها" });
  await expect(page.locator("[data-unread-badge]")).toHaveText("۱");
  await bell.click();
  await expect(page.getByText("۱ اعلان خوانده‌نشده")).toBeVisible();

  const row = page.locator("[data-notification][data-unread]");
  await expect(row).toHaveCount(1);
  const read = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/v1/notifications/read"));
  await row.click();
  expect(Object.keys((await read).postDataJSON() as object)).toEqual(["id"]);
  const recordPage = page.locator("[data-record-screen]");
  await expect(recordPage.getByRole("heading", { name: "خرید یخچال" })).toBeVisible();

  // System back returns to the list, which reloaded meanwhile; its own back button returns to the shell.
  await page.goBack();
  await expect(recordPage).toHaveCount(0);
  await expect(page.getByText("همه را خوانده‌ای")).toBeVisible();
  await expect(page.locator("[data-notification][data-unread]")).toHaveCount(0);
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByRole("tablist")).toBeVisible();
  await expect(page.locator("[data-unread-badge]")).toHaveCount(0);
});
