import { expect, type Locator, type Page } from "@playwright/test";
import { faDigits, faNum } from "@nivaro/core/format";
import { newPhone, serviceNow, serviceOrigin, signInByApi, signInThroughUi, test } from "./helpers.ts";
import { seedOverview, serviceDashboard } from "./overview_fixtures.ts";

// The built app as the service serves it.
test.use({ baseURL: serviceOrigin });

let token = "";

test.beforeEach(async ({ page, request }) => {
  const phone = newPhone();
  token = await signInByApi(request, phone);
  await seedOverview(request, token);
  // The page's clock shows the service's moment; its timers (the search delay) keep running.
  await page.clock.setFixedTime(new Date(serviceNow));
  await signInThroughUi(page, phone);
});

const tab = (page: Page, index: number) => page.locator(`#shell-tab-${index}`);
const searchField = (page: Page) => tab(page, 1).getByRole("textbox", { name: "جستجوی عنوان یا طرف حساب" });
const cell = (page: Page, value: string) => tab(page, 1).locator(`[data-status-cell=${value}]`);

/** The record titles of the installment rows drawn in the installments tab. */
async function rowTitles(page: Page): Promise<string[]> {
  return tab(page, 1).locator("[data-virtual-key] [data-title] > span:first-child").allTextContents();
}

async function openInstallmentsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "اقساط" }).click();
  await expect(tab(page, 1).locator("[data-filter-card]")).toBeVisible();
}

async function search(page: Page, text: string, until: Locator): Promise<void> {
  await searchField(page).fill(text);
  await expect(until).toBeVisible();
}

test.describe("the dashboard and the installments tab", () => {
  test("the dashboard shows the service's figures", async ({ page, request }) => {
    const d = await serviceDashboard(request, token);
    const home = tab(page, 0);
    await expect(home.locator("[data-figure=payable]")).toHaveText(faNum(d.payableThisMonth) + "  تومان");
    expect(d.overdue.length).toBeGreaterThan(0);
    await expect(home.getByRole("button", { name: faDigits(d.overdue.length) + " قسط عقب‌افتاده" })).toBeVisible();
    await expect(home.locator("[data-overdue-amount]")).toHaveText(faNum(d.overdueAmount) + " تومان");
    await expect(
      home.getByRole("button", { name: `${faDigits(d.upcoming.length)} قسط تا ${faDigits(d.upcomingDays)} روز آینده` }),
    ).toBeVisible();
    await expect(home.getByText("دریافتنی: " + faNum(d.receivableThisMonth))).toBeVisible();
    await expect(home.locator("[data-month-progress]")).toContainText(faDigits(d.monthProgress!) + "٪");
    await expect(home.locator("[data-next-due]")).toContainText(d.next!.title);
    await expect(home.locator("[data-next-due]")).toContainText(faNum(d.next!.remaining));
    await expect(home.locator("[data-totals=debt] [data-remaining]")).toHaveText(faNum(d.debt.remaining));
    await expect(home.locator("[data-totals=credit] [data-remaining]")).toHaveText(faNum(d.credit.remaining));
    await expect(home.locator("[data-overdue] [data-virtual-key]")).toHaveCount(d.overdue.length);
  });

  test("the overdue pill opens the installments tab on the overdue cell, keeping the search", async ({ page }) => {
    await openInstallmentsTab(page);
    await page.getByRole("button", { name: "بدهی‌ها و طلب‌ها" }).click();
    await search(page, "گوشی", tab(page, 1).locator("[data-record-card]").first());
    await expect(tab(page, 1).locator("[data-record-card]")).toHaveCount(1);

    await page.getByRole("tab", { name: "خانه" }).click();
    await tab(page, 0)
      .getByRole("button", { name: /قسط عقب‌افتاده/ })
      .click();
    await expect(tab(page, 1)).toHaveAttribute("data-shown", "true");
    await expect(cell(page, "overdue")).toHaveAttribute("aria-pressed", "true");
    await expect(searchField(page)).toHaveValue("گوشی");
    // Only the phone's one overdue installment: the search still applies.
    await expect.poll(() => rowTitles(page)).toEqual(["گوشی سامسونگ"]);
  });

  test("a search typed with Arabic yeh and kaf finds the Persian spellings", async ({ page }) => {
    await openInstallmentsTab(page);
    await cell(page, "all").click();
    // «كريمي» with U+0643 and U+064A; the counterparty is stored as «مریم کریمی».
    await searchField(page).fill("\u0643\u0631\u064A\u0645\u064A");
    await expect.poll(() => rowTitles(page)).toEqual(["کیف چرمی", "کیف چرمی"]);
    await searchField(page).fill("\u0643\u064A\u0641");
    await expect.poll(() => rowTitles(page)).toEqual(["کیف چرمی", "کیف چرمی"]);
  });

  test("«بدون دسته‌بندی» keeps only the uncategorised items in both views", async ({ page }) => {
    await openInstallmentsTab(page);
    await cell(page, "all").click();
    await tab(page, 1)
      .getByRole("button", { name: /^دسته‌بندی:/ })
      .click();
    await page.getByRole("dialog").getByRole("option", { name: "بدون دسته‌بندی" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(async () => [...new Set(await rowTitles(page))].sort()).toEqual(["کیف چرمی", "هدفون"].sort());
    expect(await rowTitles(page)).toHaveLength(5);

    await page.getByRole("button", { name: "بدهی‌ها و طلب‌ها" }).click();
    // Settled records come last.
    await expect(tab(page, 1).locator("[data-record-card]")).toHaveText([/کیف چرمی/, /هدفون/]);
  });
});
