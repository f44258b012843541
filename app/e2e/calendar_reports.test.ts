import { expect, type Locator, type Page } from "@playwright/test";
import ExcelJS from "exceljs";
import { fetchHolidays } from "@nivaro/core/api";
import { exportFileName } from "@nivaro/core/export_file";
import { addDays, formatJalali, isoToJalali, monthRange, timestampToISO } from "@nivaro/core/jalali";
import { calendarUser } from "./calrep_fixtures.ts";
import { newPhone, serviceApi, serviceNow, serviceOrigin, signInByApi, signInThroughUi, test } from "./helpers.ts";

test.use({ baseURL: serviceOrigin });

const today = timestampToISO(new Date(serviceNow));

/** Signs a fresh user with the calendar fixture in. */
async function signedInWithData(page: Page): Promise<void> {
  const phone = newPhone();
  await calendarUser(page.request, await signInByApi(page.request, phone));
  await signInThroughUi(page, phone);
}

async function openTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole("tab", { name }).click();
  const panel = page.getByRole("tabpanel", { name });
  await expect(panel.getByRole("heading", { level: 1 })).toBeVisible();
  return panel;
}

const sums = (panel: Locator) => panel.locator("[data-sum]");
const weekdayDate = (iso: string) => formatJalali(iso, { weekday: true, year: false });

test.describe("the calendar tab", () => {
  test("marks, sums and lists by the shown month, with the official holidays", async ({ page }) => {
    await signedInWithData(page);
    const panel = await openTab(page, "تقویم");
    await expect(panel.getByText("همه سررسیدهای این ماه")).toBeVisible();

    // 6 Aban: an overdue debt and a paid credit, so the overdue dot and then the credit dot
    const sixth = panel.getByRole("button", { name: formatJalali("2025-10-28", { weekday: true }) });
    const dots = await sixth
      .locator("[data-dot]")
      .evaluateAll((spans) => spans.map((s) => [s.getAttribute("data-dot"), getComputedStyle(s).backgroundColor]));
    expect(dots).toEqual([
      ["overdue", "rgb(244, 63, 94)"],
      ["credit", "rgb(16, 185, 129)"],
    ]);

    // Aban: the overdue debt of the 6th; the credit of the 24th (the paid one adds nothing). Mehr's and
    // Azar's installments count only in their own months.
    await expect(sums(panel)).toHaveText(["۱٬۰۰۰٬۰۰۰", "۷۰۰٬۰۰۰"]);
    await expect(panel.locator("[data-count]")).toHaveText("۳ قسط");
    await panel.getByRole("button", { name: "ماه بعد" }).click();
    await expect(panel.getByText("خرید لپ‌تاپ")).toBeVisible();
    await expect(sums(panel)).toHaveText(["۳٬۵۰۰٬۰۰۰", "۰"]);
    await panel.getByRole("button", { name: "امروز" }).click();
    await panel.getByRole("button", { name: "ماه قبل" }).click();
    await expect(sums(panel)).toHaveText(["۴۰۰٬۰۰۰", "۰"]);
    await panel.getByRole("button", { name: "ماه بعد" }).click();

    // The first official holiday from this month on, as the service names them; stepped to its month.
    const { days, names } = await fetchHolidays(serviceApi(page.request), addDays(today, -365), addDays(today, 730));
    const holiday = days.find((d) => d >= monthRange(isoToJalali(today).year, isoToJalali(today).month).start)!;
    expect(holiday, "an official holiday within two years").toBeDefined();
    const [from, to] = [isoToJalali(today), isoToJalali(holiday)];
    for (let k = 0; k < to.year * 12 + to.month - (from.year * 12 + from.month); k++) {
      await panel.getByRole("button", { name: "ماه بعد" }).click();
    }
    const pills = panel.locator("[data-holiday-pills]");
    await expect(panel.getByText("تعطیلات رسمی این ماه")).toBeVisible();
    await pills.getByRole("button", { name: weekdayDate(holiday) }).click();
    await expect(panel.getByRole("heading", { name: weekdayDate(holiday) })).toBeVisible();
    await expect(panel.locator("[data-day-pill]")).toHaveText("تعطیل رسمی");
    expect(names.get(holiday), "the holidays answer names the day").toBeTruthy();
    await expect(panel.locator("[data-holiday-name]")).toHaveText(names.get(holiday)!);
  });
});

test.describe("the reports tab", () => {
  test("downloads the Excel export under today's Jalali name, a workbook with the user's records", async ({ page }) => {
    await signedInWithData(page);
    const panel = await openTab(page, "گزارش");
    const download = page.waitForEvent("download");
    await panel.getByRole("button", { name: "خروجی اکسل" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(exportFileName(today));
    const path = test.info().outputPath(file.suggestedFilename());
    await file.saveAs(path);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path);
    const cells = new Set<string | number>();
    workbook.eachSheet((sheet) =>
      sheet.eachRow((row) =>
        row.eachCell((cell) => {
          if (typeof cell.value === "string" || typeof cell.value === "number") cells.add(cell.value);
        }),
      ),
    );
    for (const title of ["بیمه خودرو", "وام خرید خودرو", "قرض به مریم", "اجاره مغازه", "خرید لپ‌تاپ"]) {
      expect(cells, title).toContain(title);
    }
    // the loan's total, and the payment that settled Maryam's credit
    expect(cells).toContain(3_000_000);
    expect(cells).toContain(500_000);
    await expect(panel.getByRole("button", { name: "خروجی اکسل" })).not.toHaveAttribute("aria-busy", "true");
  });
});
