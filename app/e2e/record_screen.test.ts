import { expect } from "@playwright/test";
import { addPayment, fetchRecords } from "@nivaro/core/api";
import { serviceApi, serviceOrigin, test } from "./helpers.ts";
import {
  changesSent,
  freshUser,
  openFromNotification,
  openNewRecord,
  scheduleRow,
  sheetOf,
  toast,
} from "./record_fixtures.ts";
import { termsTotal } from "@nivaro/core/loan_parts";
import { addRecord, storedRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

test.describe("the record screen and the installment sheet", () => {
  test("a debt's schedule: partial and full payments, an amount above what is left offering to pay ahead, a deleted payment, cancel and reactivate, deletion", async ({
    page,
    request,
  }) => {
    const token = await openNewRecord(page, request, {
      type: "debt",
      title: "گوشی موبایل",
      counterparty: "فروشگاه نور",
      totalAmount: 10_000_000,
      installmentCount: 3,
      firstDueDate: "2025-11-20",
      description: "خرید اقساطی با ضمانت",
    });
    const screen = page.locator("[data-record-screen]");
    await expect(screen.locator("[data-summary-line]")).toHaveText("بدهی · فروشگاه نور · ماهانه");
    await expect(screen.locator('[data-stat="total"] [data-value]')).toHaveText("۱۰٬۰۰۰٬۰۰۰ تومان");
    await expect(screen.locator('[data-stat="count"] [data-value]')).toHaveText("۳ قسط");
    await expect(screen.locator("[data-progress]")).toHaveText("۰٪");
    await expect(screen.locator("[data-row-slot]")).toHaveCount(3);

    // Make the first installment 1,000,000 so the payments below fall on round figures.
    await scheduleRow(page, 1).click();
    const sheet = sheetOf(page);
    await expect(sheet.getByText("قسط ۱ از ۳ · فروشگاه نور")).toBeVisible();
    await sheet.getByRole("button", { name: "ویرایش", exact: true }).click();
    await expect(sheet.locator("[data-pay-box]")).toHaveCount(0);
    await sheet.getByLabel("مبلغ قسط").fill("1000000");
    await sheet.getByRole("button", { name: "ذخیره" }).click();
    await expect(toast(page, "قسط ویرایش شد")).toBeVisible();

    const amount = sheet.getByLabel("مبلغ پرداخت");
    const payButton = sheet.locator("[data-pay-box] button").last();
    await expect(amount).toHaveValue("۱٬۰۰۰٬۰۰۰");
    await expect(payButton).toHaveText("ثبت پرداخت کامل");
    await amount.fill("400000");
    await expect(payButton).toHaveText("ثبت پرداخت جزئی");
    await payButton.click();
    await expect(toast(page, "پرداخت ثبت شد")).toBeVisible();
    await expect(sheet.locator("[data-statistics] [data-figure]")).toHaveText(["۱٬۰۰۰٬۰۰۰", "۴۰۰٬۰۰۰", "۶۰۰٬۰۰۰"]);
    // The page behind has reloaded: the row shows what is still due and the partial badge.
    await expect(scheduleRow(page, 1).locator("[data-amount]")).toHaveText("۶۰۰٬۰۰۰ تومان");
    await expect(scheduleRow(page, 1)).toContainText("پرداخت جزئی");

    const sent = changesSent(page);
    // More than is left offers paying ahead, which shows its new schedule before anything is saved.
    await amount.fill("700000");
    await expect(sheet.locator("[data-ahead-box]")).toContainText("پرداخت بیش از قسط");
    await expect(payButton).toHaveText("نمایش برنامه جدید");
    expect(sent).toEqual([]);

    await sheet.getByRole("button", { name: "کل باقی‌مانده" }).click();
    await expect(amount).toHaveValue("۶۰۰٬۰۰۰");
    await expect(payButton).toHaveText("ثبت پرداخت کامل");
    await payButton.click();
    await expect(toast(page, "پرداخت ثبت شد").last()).toBeVisible();
    await expect(sheet.getByText("پرداخت شده", { exact: true })).toBeVisible();
    await expect(sheet.locator("[data-pay-box]")).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: "لغو این قسط" })).toHaveCount(0);
    await expect(sheet.locator("[data-payment]")).toHaveCount(2);

    // Taking the first payment back reopens the installment.
    await sheet.getByRole("button", { name: "حذف پرداخت" }).first().click();
    await expect(sheet.getByText("حذف شود؟")).toBeVisible();
    await sheet.getByRole("button", { name: "حذف", exact: true }).click();
    await expect(toast(page, "پرداخت حذف شد")).toBeVisible();
    await expect(sheet.locator("[data-payment]")).toHaveCount(1);
    await expect(sheet.locator("[data-statistics] [data-figure]")).toHaveText(["۱٬۰۰۰٬۰۰۰", "۶۰۰٬۰۰۰", "۴۰۰٬۰۰۰"]);
    expect(sent.filter((s) => s.startsWith("DELETE /api/v1/payments/"))).toHaveLength(1);
    await sheet.getByRole("button", { name: "بستن" }).click();

    await scheduleRow(page, 2).click();
    await sheet.getByRole("button", { name: "لغو این قسط" }).click();
    await sheet.getByRole("button", { name: "بله، لغو کن" }).click();
    await expect(toast(page, "قسط لغو شد")).toBeVisible();
    await expect(sheet.getByText("لغو شده", { exact: true })).toBeVisible();
    await expect(sheet.getByRole("button", { name: "ویرایش", exact: true })).toHaveCount(0);
    await expect(scheduleRow(page, 2)).toContainText("لغو شده");
    // Reactivating asks nothing first.
    await sheet.getByRole("button", { name: "فعال‌سازی دوباره قسط" }).click();
    await expect(toast(page, "قسط فعال شد")).toBeVisible();
    await expect(sheet.getByRole("button", { name: "لغو این قسط" })).toBeVisible();
    await sheet.getByRole("button", { name: "بستن" }).click();

    await screen.getByRole("button", { name: "حذف", exact: true }).click();
    const question = page.getByRole("dialog", { name: "حذف شود؟" });
    await expect(question).toContainText("«گوشی موبایل» همراه با همه اقساط و سوابق پرداخت آن برای همیشه حذف می‌شود.");
    await question.getByRole("button", { name: "بله، حذف کن" }).click();
    await expect(toast(page, "حذف شد")).toBeVisible();
    // Back where the record was opened from: the notifications, reloaded.
    await expect(page.locator("[data-record-screen]")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "اعلان‌ها" })).toBeVisible();
    const records = await fetchRecords(serviceApi(request, token));
    expect(records).toEqual([]);
  });

  test("an annual loan paid ahead by shortening it shows the new schedule, then keeps fewer installments and less interest", async ({
    page,
    request,
  }) => {
    const terms = { principal: 12_000_000, mode: "annual", rateHundredths: 2400 } as const;
    await openNewRecord(page, request, {
      type: "debt",
      title: "وام بانک",
      totalAmount: termsTotal(terms, 6, "monthly"),
      installmentCount: 6,
      firstDueDate: "2025-11-20",
      terms,
    });
    const screen = page.locator("[data-record-screen]");
    await expect(screen.locator("[data-row-slot]")).toHaveCount(6);
    const interestBefore = await screen.locator('[data-stat="interest"] [data-value]').textContent();

    await scheduleRow(page, 1).click();
    const sheet = sheetOf(page);
    const payButton = sheet.locator("[data-pay-box] button").last();
    await sheet.getByLabel("مبلغ پرداخت").fill("6000000");
    await sheet.getByRole("button", { name: "کوتاه‌کردن مدت" }).click();
    const sent = changesSent(page);
    await payButton.click();
    const preview = sheet.locator("[data-reflow-preview]");
    await expect(preview).toContainText("صرفه‌جویی در سود");
    // Nothing is saved before the new schedule is on screen.
    expect(sent).toEqual([expect.stringMatching(/^POST \/api\/v1\/records\/[^/]+\/reflow\/preview$/)]);
    const figure = async (label: string) =>
      (await preview
        .locator("[data-preview-row]")
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator("span")
        .last()
        .textContent())!;
    const count = await figure("تعداد اقساط");
    const interest = await figure("سود");
    expect(await figure("صرفه‌جویی در سود")).not.toBe("۰ تومان");

    await expect(payButton).toHaveText("ثبت پرداخت");
    await payButton.click();
    await expect(toast(page, "پرداخت ثبت شد")).toBeVisible();
    await sheet.getByRole("button", { name: "بستن" }).click();
    await expect(screen.locator('[data-stat="count"] [data-value]')).toHaveText(count);
    await expect(screen.locator('[data-stat="interest"] [data-value]')).toHaveText(interest);
    expect(interest).not.toBe(interestBefore);
    expect(await screen.locator("[data-row-slot]").count()).toBeLessThan(6);
  });

  test("an unpaid installment of an annual loan put off a month moves the schedule on, with a month's interest more", async ({
    page,
    request,
  }) => {
    const terms = { principal: 12_000_000, mode: "annual", rateHundredths: 2400 } as const;
    const token = await freshUser(page, request);
    const loan = await addRecord(request, token, {
      type: "debt",
      title: "وام بانک",
      totalAmount: termsTotal(terms, 6, "monthly"),
      installmentCount: 6,
      firstDueDate: "2025-11-20",
      terms,
    });
    await openFromNotification(page, "بدهی جدید ثبت شد");
    const screen = page.locator("[data-record-screen]");
    await expect(screen.locator("[data-row-slot]")).toHaveCount(6);

    await scheduleRow(page, 1).click();
    const sheet = sheetOf(page);
    await sheet.getByRole("button", { name: "عقب انداختن قسط" }).click();
    const box = sheet.locator("[data-defer-box]");
    await expect(box.getByRole("button", { name: "یک دوره عقب‌تر" })).toHaveAttribute("aria-pressed", "true");
    const sent = changesSent(page);
    await box.getByRole("button", { name: "نمایش برنامه جدید" }).click();
    // A month's interest on the 12,000,000 still owed: 2 %.
    await expect(box.locator("[data-reflow-preview]")).toContainText("سود دوره تعویق۲۴۰٬۰۰۰ تومان");
    expect(sent).toEqual([expect.stringMatching(/\/reflow\/preview$/)]);
    await box.getByRole("button", { name: "ثبت برنامه جدید" }).click();
    await expect(toast(page, "قسط یک دوره عقب رفت")).toBeVisible();
    await sheet.getByRole("button", { name: "بستن" }).click();

    const stored = await storedRecord(request, token, loan.id);
    expect(stored.installments.map((i) => i.dueDate)).toEqual([
      ...loan.installments.slice(1).map((i) => i.dueDate),
      "2026-05-19", // 29 Ordibehesht 1405, a month after the old last
    ]);
    expect(stored.installments[0]!.interestPart).toBe(loan.installments[0]!.interestPart! + 240_000);
    await expect(scheduleRow(page, 1)).toContainText("۲۹ آذر ۱۴۰۴");
  });

  test("an annual loan settled early from its screen pays today's figure and closes the rest as settled", async ({
    page,
    request,
  }) => {
    const terms = { principal: 12_000_000, mode: "annual", rateHundredths: 2400 } as const;
    const token = await freshUser(page, request);
    const loan = await addRecord(request, token, {
      type: "debt",
      title: "وام بانک",
      totalAmount: termsTotal(terms, 6, "monthly"),
      installmentCount: 6,
      firstDueDate: "2025-11-20",
      terms,
    });
    await openFromNotification(page, "بدهی جدید ثبت شد");
    const screen = page.locator("[data-record-screen]");
    // Fourteen days of the month from 29 Mehr at 24 % a year on the whole principal.
    const card = screen.locator("[data-payoff]");
    await expect(card).toContainText("مبلغ تسویه امروز");
    await expect(card.locator("[data-payoff-amount]")).toContainText("۱۲٬۱۱۰٬۴۶۶");

    await card.getByRole("button", { name: "تسویه کامل" }).click();
    const question = page.getByRole("dialog", { name: "تسویه کامل" });
    await expect(question).toContainText("۵ قسط بعدی بسته می‌شود");
    await question.getByRole("button", { name: "بله، تسویه کن" }).click();
    await expect(toast(page, "رکورد تسویه شد")).toBeVisible();
    await expect(screen.locator("[data-remaining]")).toContainText("۰");
    await expect(card).toHaveCount(0);
    await expect(screen.getByText("تسویه زودهنگام")).toHaveCount(5);

    const stored = await storedRecord(request, token, loan.id);
    expect(stored.installments.map((i) => i.status)).toEqual(["paid", ...Array<string>(5).fill("settled")]);
    expect(stored).toMatchObject({ paid: 12_110_466, remaining: 0 });
  });

  test("a credit is received, not paid", async ({ page, request }) => {
    await openNewRecord(page, request, {
      type: "credit",
      title: "قرض به علی",
      totalAmount: 2_000_000,
      installmentCount: 2,
      firstDueDate: "2025-11-10",
    });
    const screen = page.locator("[data-record-screen]");
    await expect(screen.locator('[data-stat="paid"]')).toContainText("دریافت‌شده");
    await expect(screen.getByText("پیشرفت دریافت")).toBeVisible();

    await scheduleRow(page, 1).click();
    const sheet = sheetOf(page);
    await expect(sheet.getByRole("heading", { name: "ثبت دریافت" })).toBeVisible();
    const receive = sheet.locator("[data-pay-box] button").last();
    await expect(receive).toHaveText("ثبت دریافت کامل");
    await sheet.getByLabel("مبلغ دریافت").fill("250000");
    // The partial button keeps the payment words for both types.
    await expect(receive).toHaveText("ثبت پرداخت جزئی");
    await sheet.getByLabel("یادداشت").fill("  کارت به کارت  ");
    const posted = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/payments"));
    await receive.click();
    expect((await posted).postDataJSON()).toMatchObject({ amount: 250_000, note: "کارت به کارت" });
    await expect(toast(page, "دریافت ثبت شد")).toBeVisible();
    await expect(sheet.getByRole("heading", { name: "سوابق دریافت" })).toBeVisible();
    await expect(sheet.getByText("کارت به کارت")).toBeVisible();
    await expect(sheet.getByLabel("یادداشت")).toHaveValue("");
    await sheet.getByRole("button", { name: "حذف دریافت" }).click();
    await sheet.getByRole("button", { name: "حذف", exact: true }).click();
    await expect(toast(page, "دریافت حذف شد")).toBeVisible();

    // The link leads to the record's own page, over the sheet's opener.
    await sheet.getByRole("button", { name: "مشاهده طلب" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator("[data-record-screen]")).toHaveCount(2);
  });

  test("a notification about one installment opens its sheet once, however often the record reloads", async ({
    page,
    request,
  }) => {
    const token = await freshUser(page, request);
    const { installments } = await addRecord(request, token, {
      type: "debt",
      title: "وام دوست",
      totalAmount: 500_000,
      installmentCount: 1,
      firstDueDate: "2025-11-01",
    });
    // Settling the whole record makes the service write a notification naming the installment.
    const settle = { amount: 500_000, paidOn: "2025-11-03" };
    await addPayment(serviceApi(request, token), installments[0]!.id, settle);
    await openFromNotification(page, "بدهی تسویه شد");
    const sheet = sheetOf(page);
    await expect(sheet.getByText("قسط ۱ از ۱")).toBeVisible();

    // A change in the sheet reloads the record screen; the sheet does not open a second time.
    const reloaded = page.waitForResponse(
      (r) => r.url().includes("/api/v1/records/") && r.request().method() === "GET",
    );
    await sheet.getByRole("button", { name: "حذف پرداخت" }).click();
    await sheet.getByRole("button", { name: "حذف", exact: true }).click();
    await reloaded;
    await expect(toast(page, "پرداخت حذف شد")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await sheet.getByRole("button", { name: "بستن" }).click();
    await expect(scheduleRow(page, 1)).toContainText("سررسید گذشته");
    await page.waitForTimeout(300);
    await expect(sheetOf(page)).toHaveCount(0);
  });

  test("a record of 120 installments lays out only the rows near the viewport, and one far down still pays", async ({
    page,
    request,
  }) => {
    await openNewRecord(page, request, {
      type: "debt",
      title: "وام مسکن",
      totalAmount: 120_000_000,
      installmentCount: 120,
      firstDueDate: "2025-12-01",
    });
    const rows = page.locator("[data-record-screen] [data-row-slot]");
    await expect(rows).toHaveCount(120);
    // The contents of a row whose layout the browser skips report themselves as not visible to this check.
    const laidOut = () =>
      rows.evaluateAll(
        (slots) =>
          slots.filter((slot) => slot.querySelector("[data-title]")!.checkVisibility({ contentVisibilityAuto: true }))
            .length,
      );
    expect(await laidOut()).toBeGreaterThan(0);
    expect(await laidOut()).toBeLessThan(40);

    // The browser lays a row out only in the frame after it comes near the viewport: a tap that lands before
    // then, as a quick thumb's may, still opens that row's sheet.
    const last = scheduleRow(page, 120);
    const skippedWhenTapped = await last.evaluate((slot) => {
      let scroller = slot.parentElement!;
      while (scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement!;
      scroller.scrollTop += slot.getBoundingClientRect().top - scroller.clientHeight / 2;
      const box = slot.getBoundingClientRect();
      const skipped = !slot.querySelector("[data-title]")!.checkVisibility({ contentVisibilityAuto: true });
      document
        .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        ?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
      return skipped;
    });
    expect(skippedWhenTapped).toBe(true);
    const sheet = sheetOf(page);
    await expect(sheet.getByText("قسط ۱۲۰ از ۱۲۰")).toBeVisible();
    await sheet.locator("[data-pay-box] button").last().click();
    await expect(toast(page, "پرداخت ثبت شد")).toBeVisible();
    await sheet.getByRole("button", { name: "بستن" }).click();
    await expect(last).toContainText("پرداخت شده");
    await expect(page.locator('[data-stat="paidCount"] [data-value]')).toHaveText("۱ قسط");
  });
});
