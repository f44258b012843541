// The installed app without a network: it opens on the last data with the offline banner, refuses a change
// with a message, and after sign-out and another user's sign-in shows nothing of the first user.
import { expect, type Page } from "@playwright/test";
import { addRecord, payInFull } from "./service_records.ts";
import {
  expectShell,
  newPhone,
  rawStorage,
  requestCodeThroughUi,
  serviceOrigin,
  signInByApi,
  signInThroughUi,
  test,
  typeCode,
} from "./helpers.ts";

// The built app with its service worker, as the service serves it.
test.use({ baseURL: serviceOrigin });

const firstTitle = "قسط دوچرخهٔ آرش";
const firstName = { firstName: "آرش", lastName: "کاوه" };
const nextName = { firstName: "نگار", lastName: "شمس" };

/** Signs a number that is registered already in through the screens. */
async function signIn(page: Page, phone: string): Promise<void> {
  await typeCode(page, await requestCodeThroughUi(page, phone));
  await expectShell(page);
}

async function openTab(page: Page, name: string) {
  await page.getByRole("tab", { name }).click();
  return page.getByRole("tabpanel", { name });
}

/** Every answer the app keeps for offline use, as text. */
async function keptAnswers(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("nivaro-answers");
        open.onerror = () => reject(open.error ?? new Error("the cache did not open"));
        open.onsuccess = () => {
          const all = open.result.transaction("answers").objectStore("answers").getAll();
          all.onerror = () => reject(all.error ?? new Error("the cache could not be read"));
          all.onsuccess = () =>
            resolve((all.result as { body: Uint8Array }[]).map((entry) => new TextDecoder().decode(entry.body)));
        };
      }),
  );
}

test("opens offline on the last data, refuses a change, and shows the next user nothing of the last", async ({
  page,
  context,
}) => {
  const phone = newPhone();
  const token = await signInByApi(page.request, phone, firstName);
  await addRecord(page.request, token, {
    type: "debt",
    title: firstTitle,
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-10",
  });

  await page.goto("/");
  await signIn(page, phone);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect((await openTab(page, "تقویم")).getByText(firstTitle)).toBeVisible();
  await expect((await openTab(page, "پروفایل")).getByText("آرش کاوه")).toBeVisible();
  await expect(page.getByText("آفلاین", { exact: true })).toBeHidden();
  // A copy of the browser's storage holds nothing of the user's: the kept answers and screen are sealed.
  await openTab(page, "خانه");
  await page.waitForFunction(() => localStorage.getItem("last_screen") !== null);
  const raw = await rawStorage(page);
  expect(raw).toContain("last_screen");
  for (const secret of [firstTitle, "آرش", "کاوه", "3000000", "۳٬۰۰۰٬۰۰۰", "۱٬۰۰۰٬۰۰۰"])
    expect(raw).not.toContain(secret);

  // Offline: the page itself comes from the service worker, the data from the last answers kept.
  await context.setOffline(true);
  await page.reload();
  await expectShell(page);
  await expect(page.getByRole("status").getByText("آفلاین", { exact: true })).toBeVisible();
  await expect((await openTab(page, "تقویم")).getByText(firstTitle)).toBeVisible();
  const profile = await openTab(page, "پروفایل");
  await expect(profile.getByText("آرش کاوه")).toBeVisible();

  const smsSwitch = profile.getByRole("switch", { name: "یادآوری پیامکی" });
  const before = await smsSwitch.getAttribute("aria-checked");
  await smsSwitch.click();
  await expect(page.getByRole("alert")).toHaveText("آفلاین هستی؛ این تغییر بدون اینترنت ثبت نمی‌شود.");
  await expect(smsSwitch).toHaveAttribute("aria-checked", before ?? "false");

  // Sign-out works offline too, and forgets what was kept for this user.
  await profile.getByRole("button", { name: "خروج از حساب" }).click();
  await expect(page.getByLabel("شماره موبایل")).toBeVisible();
  expect(await keptAnswers(page)).toEqual([]);

  await context.setOffline(false);
  const next = newPhone();
  await signInByApi(page.request, next, nextName);
  await signIn(page, next);
  await expect((await openTab(page, "پروفایل")).getByText("نگار شمس")).toBeVisible();
  await expect(page.getByText("آرش کاوه")).toHaveCount(0);
  await expect((await openTab(page, "تقویم")).getByText(firstTitle)).toHaveCount(0);
  const kept = await keptAnswers(page);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((body) => body.includes("آرش") || body.includes(firstTitle))).toEqual([]);
});

test("back online, every tab shows the service's data again; offline, the banner says how old it is", async ({
  page,
  context,
  request,
}) => {
  const phone = newPhone();
  const token = await signInByApi(request, phone, firstName);
  const { installments } = await addRecord(request, token, {
    type: "debt",
    title: firstTitle,
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-10",
  });
  await page.goto("/");
  await signIn(page, phone);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const debtTotals = page.locator("#root [data-totals=debt]");
  await expect(debtTotals).toContainText("۰٪");
  // Two minutes on, the app opens without a network: the data is as old as the last answers kept.
  await page.clock.fastForward("02:00");
  await context.setOffline(true);
  await page.reload();
  await expectShell(page);
  const banner = page.getByRole("status").filter({ hasText: "آفلاین" });
  await expect(banner).toContainText("آخرین به‌روزرسانی: ۲ دقیقه پیش");
  const reports = await openTab(page, "گزارش");
  await expect(reports.getByText("اتصال اینترنت برقرار نیست.")).toBeVisible();

  // A payment made elsewhere meanwhile shows once the network is back, without a pull-to-refresh.
  await payInFull(request, token, installments[0]!, "2025-11-04");
  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await expect(reports.getByText("اتصال اینترنت برقرار نیست.")).toBeHidden();
  await expect(reports.getByRole("heading", { name: "گزارش" })).toBeVisible();
  await openTab(page, "خانه");
  await expect(debtTotals).toContainText("۳۳٪");
});

test("kept data a month old is not shown offline: the app asks to connect once", async ({ page, context }) => {
  const phone = newPhone();
  const token = await signInByApi(page.request, phone, firstName);
  await addRecord(page.request, token, {
    type: "debt",
    title: firstTitle,
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-10",
  });
  await page.goto("/");
  await signIn(page, phone);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page.locator("#root [data-totals=debt]")).toBeVisible();

  // 31 days on without a word from the service (a phone signed out from another device, kept offline).
  await context.setOffline(true);
  await page.clock.fastForward(31 * 24 * 60 * 60 * 1000);
  await page.reload();
  await expectShell(page);
  await expect(page.getByText("برای دیدن اطلاعات، یک بار به اینترنت وصل شو").first()).toBeVisible();
  await expect(page.getByText(firstTitle)).toHaveCount(0);
  await expect((await openTab(page, "پروفایل")).getByText("آرش کاوه")).toHaveCount(0);
});

test.describe("an older build's kept answers", () => {
  // A bare page of the app's origin, where the app's own code does not hold the cache open.
  test.use({ serviceWorkers: "block" });
  const bare = async (page: Page) => {
    await page.route("**/bare", (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html>" }));
    await page.goto("/bare");
  };

  test("kept in the clear, even the same user's, are dropped on the next start", async ({ page }) => {
    const phone = newPhone();
    await signInByApi(page.request, phone, firstName);
    await signInThroughUi(page, phone);
    await expect((await openTab(page, "پروفایل")).getByText("آرش کاوه")).toBeVisible();
    const user = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open("nivaro-answers");
          open.onerror = () => reject(open.error ?? new Error("the cache did not open"));
          open.onsuccess = () => {
            const all = open.result.transaction("answers").objectStore("answers").getAll();
            all.onsuccess = () => {
              open.result.close();
              resolve((all.result as { user: string }[])[0]!.user);
            };
          };
        }),
    );

    // The cache as an older build left it for this very user: version 1, the answer in the clear.
    await bare(page);
    await page.evaluate(
      ({ user, title }) =>
        new Promise<void>((resolve, reject) => {
          const gone = indexedDB.deleteDatabase("nivaro-answers");
          gone.onerror = () => reject(gone.error ?? new Error("the cache was not deleted"));
          gone.onsuccess = () => {
            const open = indexedDB.open("nivaro-answers", 1);
            open.onupgradeneeded = () => open.result.createObjectStore("answers", { keyPath: ["user", "path"] });
            open.onsuccess = () => {
              const tx = open.result.transaction("answers", "readwrite");
              const body = new TextEncoder().encode(title);
              tx.objectStore("answers").put({ user, path: "/records", body, keptAt: Date.now() });
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          };
        }),
      { user, title: firstTitle },
    );
    expect(await rawStorage(page)).toContain(firstTitle);

    await page.goto("/");
    await expectShell(page);
    await expect.poll(async () => (await rawStorage(page)).includes(firstTitle)).toBe(false);
    expect(await rawStorage(page)).toContain("nivaro-answers");
  });
});
