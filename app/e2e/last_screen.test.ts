// A start of the signed-in app shows the dashboard as the last run left it before its own code has run, laid
// out exactly as the app lays it out, and the app's first screen replaces it.
import { expect, type Locator, type Page } from "@playwright/test";
import { addRecord } from "./service_records.ts";
import {
  expectShell,
  newPhone,
  requestCodeThroughUi,
  serviceOrigin,
  signInByApi,
  signInThroughUi,
  test,
  typeCode,
} from "./helpers.ts";

// The built app as the service serves it; without the worker, so the journey can hold the entry module back.
test.use({ baseURL: serviceOrigin, serviceWorkers: "block" });

const entryModule = /\/assets\/index-[^/]+\.js$/;
const kept = (page: Page) => page.locator("#static-last-screen");

/** Where the parts a start shows first are, to the pixel. */
async function boxes(scope: Locator) {
  const where = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return [box.x, box.y, box.width, box.height].map(Math.round);
  };
  return {
    summary: await where(scope.locator("[data-summary]")),
    greeting: await where(scope.locator("[data-greeting]")),
    tabs: await where(scope.locator('[role="tablist"]')),
  };
}

test("opens on the last screen before the app's code runs, and the app's own screen takes its place", async ({
  page,
}) => {
  const phone = newPhone();
  const token = await signInByApi(page.request, phone, { firstName: "آرش", lastName: "کاوه" });
  await addRecord(page.request, token, {
    type: "debt",
    title: "قسط دوچرخه",
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-10",
  });
  await signInThroughUi(page, phone);
  await page.waitForFunction(() => localStorage.getItem("last_screen") !== null);
  const drawnByApp = await boxes(page.locator("#root"));

  // Without the app's code only the kept screen can be on the page.
  await page.route(entryModule, (route) => route.abort());
  await page.reload();
  await expect(kept(page).locator("[data-greeting]")).toContainText("آرش");
  await expect(kept(page)).toHaveAttribute("aria-hidden", "true");
  await expect(page.locator("#static-splash")).toHaveCount(0);
  expect(await boxes(kept(page))).toEqual(drawnByApp);
  await expect(page.getByRole("tab")).toHaveCount(0);

  await page.unroute(entryModule);
  await page.reload();
  await expectShell(page);
  await expect(kept(page)).toHaveCount(0);
  await expect(page.locator("[data-summary]")).toHaveCount(1);

  // Signing out forgets it: the next start of this browser shows the sign-in frame, nothing of this user.
  await page.getByRole("tab", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "خروج از حساب" }).click();
  await expect(page.getByLabel("شماره موبایل")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("last_screen"))).toBeNull();
  await page.route(entryModule, (route) => route.abort());
  await page.reload();
  await expect(page.locator("#static-sign-in")).toBeVisible();
  await expect(page.getByText("آرش")).toHaveCount(0);
});

test("a sign-out and another user's sign-in in one tab end the session in the other before it keeps anything", async ({
  context,
  page,
}) => {
  const first = newPhone();
  const token = await signInByApi(page.request, first, { firstName: "آرش", lastName: "کاوه" });
  await addRecord(page.request, token, {
    type: "debt",
    title: "قسط دوچرخه",
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-10",
  });
  const second = newPhone();
  await signInByApi(page.request, second, { firstName: "نگار", lastName: "شمس" });

  await signInThroughUi(page, first);
  await expect(page.locator("[data-greeting]")).toContainText("آرش");
  const other = await context.newPage();
  await other.goto("/");
  await expect(other.locator("#root [data-greeting]")).toContainText("آرش");

  // The other tab signs out and the next user in.
  await other.getByRole("tab", { name: "پروفایل" }).click();
  await other.getByRole("button", { name: "خروج از حساب" }).click();
  await typeCode(other, await requestCodeThroughUi(other, second));
  await expect(other.locator("#root [data-greeting]")).toContainText("نگار");

  // The first tab has left the first user's session: it shows the next user's, and what it keeps is hers.
  await expect(page.locator("[data-greeting]")).toContainText("نگار");
  await expect(page.getByText("آرش")).toHaveCount(0);
  await page.getByRole("button", { name: "حالت تاریک" }).click();
  const keptScreen = () => page.evaluate(() => JSON.parse(localStorage.getItem("last_screen") ?? "{}") as StoredLook);
  await expect.poll(async () => (await keptScreen()).look).toBe("dark");

  // The next start of either tab draws the next user's screen, nothing of the first: what it keeps is hers.
  await other.route(entryModule, (route) => route.abort());
  await other.reload();
  await expect(kept(other).locator("[data-greeting]")).toContainText("نگار");
  await expect(other.getByText("آرش")).toHaveCount(0);
});

interface StoredLook {
  look?: string;
}
