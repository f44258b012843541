// What only the laid-out page shows: the separator's box, whole-pixel rows, the toast's place, the face Latin
// text is drawn in, the forecast table's smallest figures and the lines of a long holiday name.

import { expect, type Locator, type Page } from "@playwright/test";
import { serviceOrigin, test } from "./helpers.ts";
import { freshUser, openNewRecord, toast } from "./record_fixtures.ts";
import { addRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

/** The families Chromium really drew an element's text with, the fallbacks included. */
async function drawnFonts(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

/** The laid-out box of an element, in CSS px. */
const boxOf = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
  });

test("a schedule's rows sit on whole pixels with separators unlike ۰, Latin in the app's face, the toast clear of «ویرایش»", async ({
  page,
  request,
}) => {
  await openNewRecord(page, request, {
    type: "debt",
    title: "iPhone 15 Pro",
    counterparty: "Apple",
    totalAmount: 12_000_000,
    installmentCount: 6,
    firstDueDate: "2025-11-20",
  });
  const screen = page.locator("[data-record-screen]");
  const rows = screen.locator("[data-row-slot]");
  await expect(rows).toHaveCount(6);

  // Rows of a whole-pixel height, so every divider between them lands on a whole pixel too.
  const slots = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
  for (const [i, slot] of slots.entries()) {
    expect(Number.isInteger(slot.height), `row ${i + 1} is ${slot.height} px high`).toBe(true);
    if (i > 0) expect(Number.isInteger(slot.top - slots[0]!.top), `row ${i + 1}'s divider`).toBe(true);
  }

  // The separator of «۳۰ آبان ۱۴۰۴ · ۱۷ روز دیگر» is drawn larger than a ۰ of the same line, with room around it.
  const separator = rows.first().locator("[data-date] [data-separator]");
  await expect(separator).toHaveText("·");
  const [dot, zero] = await separator.evaluate((el) => {
    const probe = document.createElement("span");
    probe.textContent = "۰";
    el.parentElement!.append(probe);
    const widths = [el, probe].map((e) => {
      const style = getComputedStyle(e);
      return e.getBoundingClientRect().width + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
    });
    probe.remove();
    return widths;
  });
  expect(dot!).toBeGreaterThan(zero! * 1.5);

  // The title is Latin: drawn in Vazirmatn, not in the system's larger fallback face.
  // (Its spaces come from the Persian cut, «Vazirmatn NL».)
  const fonts = await drawnFonts(page, "[data-record-screen] h1");
  expect(fonts.filter((family) => !family.startsWith("Vazirmatn"))).toEqual([]);
  expect(fonts).toContain("Vazirmatn");

  // After a save the toast shows for three seconds without covering the header's edit button.
  await screen.getByRole("button", { name: "ویرایش" }).click();
  await page.getByLabel("توضیحات").fill("خرید از نمایندگی");
  await page.getByRole("button", { name: "ذخیره تغییرات" }).click();
  const shown = toast(page, "تغییرات ذخیره شد");
  await expect(shown).toBeVisible();
  // Read at rest, once it has slid into place.
  await shown.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const edit = await boxOf(screen.getByRole("button", { name: "ویرایش" }));
  const message = await boxOf(shown);
  expect(message.top, "the toast starts below the edit button").toBeGreaterThanOrEqual(edit.bottom);
});

test("a 13-digit amount in the forecast table keeps 11 px at least and shows whole", async ({ page, request }) => {
  const token = await freshUser(page, request);
  await addRecord(request, token, {
    type: "credit",
    title: "فروش زمین",
    totalAmount: 1_000_000_000_000,
    installmentCount: 1,
    firstDueDate: "2025-12-10",
  });
  await page.getByRole("tab", { name: "گزارش" }).click();
  // The forecast table, the last one: four columns, so its figures have the least room.
  const forecast = page.locator("table").last();
  await forecast.scrollIntoViewIfNeeded();
  const cells = forecast.locator("td").filter({ hasText: "۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰" });
  await expect(cells).toHaveCount(2);
  const drawn = await cells.evaluateAll((tds) =>
    tds.map((td) => {
      const text = td.querySelector<HTMLElement>("[data-fit-scale]")!;
      const box = text.parentElement!;
      const size = parseFloat(getComputedStyle(box).fontSize) * Number(text.dataset.fitScale);
      return { size, textWidth: text.getBoundingClientRect().width, boxWidth: box.getBoundingClientRect().width };
    }),
  );
  for (const cell of drawn) {
    expect(cell.size).toBeGreaterThanOrEqual(11);
    expect(cell.textWidth).toBeLessThanOrEqual(cell.boxWidth + 0.5);
  }
});

test("a long holiday name under the selected day leaves no word on a line of its own", async ({ page, request }) => {
  await freshUser(page, request);
  await page.getByRole("tab", { name: "تقویم" }).click();
  const step = async (months: number) => {
    const button = page.getByRole("button", { name: months < 0 ? "ماه قبل" : "ماه بعد" });
    for (let i = 0; i < Math.abs(months); i++) await button.click();
  };
  // From Aban 1404, the longest names of the year back and the two years ahead that the app loads.
  for (const [months, day] of [
    [-3, "جمعه ۳۱ مرداد ۱۴۰۴"],
    [10, "پنجشنبه ۱۴ خرداد ۱۴۰۵"],
    [3, "یکشنبه ۸ شهریور ۱۴۰۵"],
  ] as const) {
    await step(months);
    await page.getByRole("button", { name: day }).click();
    const name = page.locator("[data-holiday-name]");
    await expect(name).toContainText("حضرت");
    expect(await wordsPerLine(name), day).not.toContainEqual(1);
  }
});

/** How many words each drawn line of an element's text holds, first line first. */
function wordsPerLine(el: Locator): Promise<number[]> {
  return el.evaluate((node) => {
    const text = node.firstChild!;
    const lines = new Map<number, number>();
    let at = 0;
    for (const word of text.textContent!.split(" ")) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      const top = Math.round(range.getClientRects()[0]!.top);
      lines.set(top, (lines.get(top) ?? 0) + 1);
      at += word.length + 1;
    }
    return [...lines.values()];
  });
}
