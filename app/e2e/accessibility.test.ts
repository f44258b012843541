import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { formatJalali } from "@nivaro/core/jalali";
import { expectShell, newPhone, requestCodeThroughUi, serviceOrigin, signInByApi, test, typeCode } from "./helpers.ts";
import { addRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

/** What axe finds of serious or moderate impact on the screen as it is now, one line per rule and element. */
async function faults(page: Page, exclude: readonly string[]): Promise<string[]> {
  // Let sheets and pages finish sliding in, so colours are read at rest.
  await page.waitForTimeout(300);
  const axe = new AxeBuilder({ page });
  for (const selector of exclude) axe.exclude(selector);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "moderate")
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`));
}

async function expectClean(page: Page, screen: string, exclude: readonly string[] = []): Promise<void> {
  expect(await faults(page, exclude), screen).toEqual([]);
}

// 29 Esfand 1403 (a Wednesday) and 30 Esfand, the last day of a leap year: both holidays.
const weekdayHoliday = "2025-03-19";
const yearEnd = "2025-03-20";

// The faded days of the neighbouring months are inactive decoration, hidden from screen readers and not
// tappable, which the contrast rule does not cover.
const neighbourDays = ["[data-neighbour]"];

for (const dark of [false, true]) {
  const look = dark ? "dark" : "light";

  test(`every built screen passes axe in the ${look} look`, async ({ page, request }) => {
    test.setTimeout(60_000);
    const phone = newPhone();
    // Records of another device leave unread notifications, so the list has a row of each kind; the
    // debt falls due on the last day of a leap year (30 Esfand 1403, a holiday after the weekday holiday of
    // the 29th), so it is overdue and its month shows both kinds of holiday.
    const other = await signInByApi(request, phone, { firstName: "نگار", lastName: "احمدی" });
    for (const record of [
      { type: "credit", title: "قرض به علی", counterparty: "علی", installmentCount: 3, firstDueDate: "2025-12-01" },
      { type: "debt", title: "اجاره اسفند", counterparty: "", installmentCount: 1, firstDueDate: yearEnd },
    ] as const) {
      await addRecord(request, other, { ...record, totalAmount: 3_000_000 });
    }

    await page.addInitScript((value) => localStorage.setItem("theme_dark", value), String(dark));
    await page.goto("/");
    await expectClean(page, "phone step");
    const code = await requestCodeThroughUi(page, phone);
    await expectClean(page, "code step");
    await typeCode(page, code);
    await expectShell(page);

    for (const tab of ["خانه", "اقساط", "تقویم", "گزارش", "پروفایل"]) {
      await page.getByRole("tab", { name: tab }).click();
      await expectClean(page, `tab ${tab}`, tab === "تقویم" ? neighbourDays : []);
    }

    // The holidays' cells, plain and chosen, in the month of the overdue debt.
    await page.getByRole("tab", { name: "تقویم" }).click();
    const calendar = page.getByRole("tabpanel", { name: "تقویم" });
    const yearEndCell = calendar.getByRole("button", { name: formatJalali(yearEnd, { weekday: true }) });
    while (!(await yearEndCell.isVisible())) await calendar.getByRole("button", { name: "ماه قبل" }).click();
    await expect(
      calendar.getByRole("button", { name: formatJalali(weekdayHoliday, { weekday: true }) }),
    ).toHaveAttribute("data-look", "holiday");
    await expectClean(page, "calendar on Esfand 1403", neighbourDays);
    await yearEndCell.click();
    await expect(calendar.getByText("اجاره اسفند")).toBeVisible();
    await expectClean(page, "calendar on 30 Esfand 1403", neighbourDays);
    await page.getByRole("tab", { name: "پروفایل" }).click();

    await page.getByRole("button", { name: "ویرایش اطلاعات" }).click();
    await expect(page.getByRole("dialog", { name: "ویرایش اطلاعات" })).toBeVisible();
    await expectClean(page, "name sheet");
    await page.getByRole("button", { name: "بستن" }).click();

    await page.getByRole("button", { name: "دستگاه‌های واردشده" }).click();
    await expect(page.locator("[data-session]")).toHaveCount(2);
    await expectClean(page, "sessions sheet");
    await page.getByRole("button", { name: "بستن" }).click();

    await page.getByRole("button", { name: "افزودن بدهی یا طلب" }).click();
    await expect(page.getByRole("dialog", { name: "چه چیزی ثبت می‌کنی؟" })).toBeVisible();
    await expectClean(page, "add sheet");
    await page.getByRole("button", { name: "بستن" }).click();

    await page.getByRole("button", { name: "اعلان‌ها" }).click();
    await expect(page.locator("[data-notification][data-unread]")).toHaveCount(2);
    await expectClean(page, "notifications");
  });

  test(`the name step of a new number passes axe in the ${look} look`, async ({ page }) => {
    const phone = newPhone();
    await page.addInitScript((value) => localStorage.setItem("theme_dark", value), String(dark));
    await page.goto("/");
    const code = await requestCodeThroughUi(page, phone);
    await typeCode(page, code);
    await expect(page.getByText("خوش آمدی! اسمت چیست؟")).toBeVisible();
    await expectClean(page, "name step");
  });
}
