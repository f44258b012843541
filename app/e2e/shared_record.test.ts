import { expect, type Browser, type Page } from "@playwright/test";
import { faDigits } from "@nivaro/core/format";
import {
  inboxCount,
  newPhone,
  readMessage,
  serviceNow,
  serviceOrigin,
  signInByApi,
  signInThroughUi,
  test,
} from "./helpers.ts";
import { openFromNotification, scheduleRow, sheetOf, toast } from "./record_fixtures.ts";
import { addRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });
// Two people, each on a phone of their own, through one record and one payment.
test.setTimeout(120_000);

/** A second phone, set up as the journeys' own (phone viewport, zone, language), its clock at the service's moment. */
async function secondPhone(browser: Browser, options: Parameters<Browser["newContext"]>[0]) {
  const context = await browser.newContext({ ...options, baseURL: serviceOrigin });
  await context.clock.install({ time: new Date(serviceNow) });
  return context;
}

/** The user comes back to the app, which then shows what the other side changed meanwhile. */
async function returnTo(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
}

const closeSheet = (page: Page) => sheetOf(page).getByRole("button", { name: "بستن" }).click();

test("a credit shared with its borrower: invited, accepted, paid and confirmed, changed by proposal, left", async ({
  page,
  browser,
  viewport,
  locale,
  timezoneId,
  isMobile,
  hasTouch,
  deviceScaleFactor,
}) => {
  const lenderPhone = newPhone();
  const borrowerPhone = newPhone();
  const lenderToken = await signInByApi(page.request, lenderPhone, { firstName: "مریم", lastName: "احمدی" });
  await signInThroughUi(page, lenderPhone);
  await addRecord(page.request, lenderToken, {
    type: "credit",
    title: "قرض به رضا",
    counterparty: "رضا " + borrowerPhone,
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-12-04",
  });
  await openFromNotification(page, "طلب جدید ثبت شد");

  // The number comes from the counterparty field; the SMS names the lender by first name and nothing else.
  await page.getByRole("button", { name: "دعوت طرف حساب" }).click();
  const invite = page.getByRole("dialog", { name: "دعوت طرف حساب" });
  await expect(invite.getByLabel("شماره موبایل")).toHaveValue(borrowerPhone);
  const seen = await inboxCount(page.request, borrowerPhone);
  await invite.getByRole("button", { name: "ارسال دعوت" }).click();
  await expect(toast(page, "دعوت فرستاده شد")).toBeVisible();
  await expect(page.locator('[data-share-card="pending"]')).toContainText("برای " + faDigits(borrowerPhone));
  const sms = await readMessage(page.request, borrowerPhone, seen);
  expect(sms).toContain("مریم شما را به یک حساب مشترک در نیوارو دعوت کرد");
  expect(sms).not.toMatch(/احمدی|قرض|۳٬۰۰۰٬۰۰۰|3000000/);
  const link = new URL(/https?:\/\/\S+/.exec(sms)![0]);

  // The borrower opens the link, signs up with the invited number and finds the invitation, from a debtor's side.
  const phone = await secondPhone(browser, { viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor });
  const borrower = await phone.newPage();
  await signInThroughUi(borrower, borrowerPhone, { firstName: "رضا", lastName: "کریمی", path: link.pathname });
  const invitation = borrower.getByRole("group", { name: "مریم احمدی تو را به یک حساب مشترک دعوت کرده است" });
  await expect(invitation).toContainText("بدهی «قرض به رضا» · ۳٬۰۰۰٬۰۰۰ تومان در ۳ قسط");
  await invitation.getByRole("button", { name: "پذیرفتن" }).click();
  await expect(toast(borrower, "دعوت پذیرفته شد")).toBeVisible();
  await expect(borrower.locator('[data-share-card="shared"]')).toContainText("حساب مشترک با مریم احمدی");
  await expect(borrower.locator("[data-summary-line]")).toContainText("بدهی");

  await returnTo(page);
  await expect(page.locator('[data-share-card="shared"]')).toContainText("حساب مشترک با رضا کریمی");

  // The borrower pays the first installment: it waits for the lender and counts for neither side yet.
  await scheduleRow(borrower, 1).click();
  await sheetOf(borrower).locator("[data-pay-box] button").last().click();
  await expect(toast(borrower, "پرداخت ثبت شد و منتظر تأیید طرف حساب است")).toBeVisible();
  const waiting = sheetOf(borrower).locator("[data-pending-payment]");
  await expect(waiting).toContainText("در انتظار تأیید");
  await expect(waiting.getByRole("button", { name: "پس گرفتن" })).toBeVisible();
  await closeSheet(borrower);
  await expect(borrower.locator("[data-progress]")).toHaveText("۰٪");

  await returnTo(page);
  await scheduleRow(page, 1).click();
  const pending = sheetOf(page).locator("[data-pending-payment]");
  await expect(pending).toContainText("۱٬۰۰۰٬۰۰۰ تومان");
  await expect(pending).toContainText("ثبت طرف حساب");
  await pending.getByRole("button", { name: "تأیید" }).click();
  await expect(toast(page, "پرداخت تأیید شد")).toBeVisible();
  await expect(sheetOf(page).locator("[data-history] [data-payment]")).toHaveCount(1);
  await expect(sheetOf(page).locator("[data-pending-payments]")).toHaveCount(0);
  await closeSheet(page);
  await expect(page.locator("[data-progress]")).toHaveText("۳۳٪");
  await expect(page.locator("[data-shared-history] li").first()).toContainText("تو پرداخت را تأیید کردی");

  // Back on the borrower's phone the payment is paid, and the history says who confirmed it.
  await returnTo(borrower);
  await expect(borrower.locator("[data-progress]")).toHaveText("۳۳٪");
  await expect(borrower.locator("[data-shared-history] li").first()).toContainText("مریم احمدی پرداخت را تأیید کرد");

  // A new amount for the second installment goes to the borrower as a proposal, beside the amount it has now.
  await scheduleRow(page, 2).click();
  await sheetOf(page).getByRole("button", { name: "ویرایش" }).click();
  await sheetOf(page).getByLabel("مبلغ قسط").fill("1500000");
  await sheetOf(page).getByRole("button", { name: "ذخیره" }).click();
  await expect(toast(page, "پیشنهاد تغییر برای طرف حساب فرستاده شد")).toBeVisible();
  await closeSheet(page);
  const mine = page.getByRole("group", { name: "پیشنهاد تو: تغییر مبلغ و سررسید قسط ۲" });
  await expect(mine.getByRole("button", { name: "پس گرفتن پیشنهاد" })).toBeVisible();
  await expect(scheduleRow(page, 2).locator("[data-amount]")).toHaveText("۱٬۰۰۰٬۰۰۰ تومان");

  await returnTo(borrower);
  const theirs = borrower.getByRole("group", { name: "پیشنهاد طرف حساب: تغییر مبلغ و سررسید قسط ۲" });
  await expect(theirs.locator('[data-changed="2"]')).toHaveText("۲۱٬۰۰۰٬۰۰۰ تومان · ۱۳ دی۱٬۵۰۰٬۰۰۰ تومان · ۱۳ دی");
  await theirs.getByRole("button", { name: "پذیرفتن" }).click();
  await expect(toast(borrower, "پیشنهاد پذیرفته شد")).toBeVisible();
  await expect(scheduleRow(borrower, 2).locator("[data-amount]")).toHaveText("۱٬۵۰۰٬۰۰۰ تومان");
  await expect(theirs).toHaveCount(0);
  await returnTo(page);
  await expect(scheduleRow(page, 2).locator("[data-amount]")).toHaveText("۱٬۵۰۰٬۰۰۰ تومان");

  // The borrower leaves: each side keeps its copy, now its own alone.
  await borrower.getByRole("button", { name: "ترک حساب مشترک" }).click();
  await borrower.getByRole("dialog", { name: "ترک حساب مشترک؟" }).getByRole("button", { name: "بله، ترک کن" }).click();
  await expect(toast(borrower, "حساب مشترک ترک شد")).toBeVisible();
  await expect(borrower.locator('[data-share-card="none"]')).toBeVisible();
  await expect(borrower.locator("[data-progress]")).toHaveText("۲۸٪");
  await returnTo(page);
  await expect(page.locator('[data-share-card="none"]')).toBeVisible();
  await expect(page.locator("[data-shared-history] li").first()).toContainText("رضا کریمی حساب مشترک را ترک کرد");
  await expect(page.locator("[data-progress]")).toHaveText("۲۸٪");
  await phone.close();
});
