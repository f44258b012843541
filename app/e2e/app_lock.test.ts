// The app lock on a phone: the PIN pad before anything of the user's, wrong PINs up to the device forgetting
// the account, a return from the background after the timeout, and the device's own unlock through WebAuthn.
import { expect, type Page } from "@playwright/test";
import { fetchSessions } from "@nivaro/core/api";
import { faDigits } from "@nivaro/core/format";
import { vaultDatabase, vaultStores } from "../src/platform/vault_names.ts";
import {
  expectShell,
  hasStoredToken,
  newPhone,
  rawStorage,
  serviceApi,
  serviceOrigin,
  servicePort,
  signInByApi,
  signInThroughUi,
  test,
} from "./helpers.ts";
import { addRecord } from "./service_records.ts";

test.use({ baseURL: serviceOrigin });

const title = "قسط دوچرخهٔ آرش";
const name = { firstName: "آرش", lastName: "کاوه" };
const pin = "2580";
const lockedTitle = "نیوارو قفل است";
/** What of the user's must show nowhere before the unlock. */
const secrets = [title, "آرش", "کاوه", "۳٬۰۰۰٬۰۰۰", "3000000"];

async function userWithRecord(page: Page): Promise<{ phone: string; token: string }> {
  const phone = newPhone();
  const token = await signInByApi(page.request, phone, name);
  await addRecord(page.request, token, {
    type: "debt",
    title,
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-11-10",
  });
  return { phone, token };
}

async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole("button", { name: faDigits(digit), exact: true }).click();
  await page.getByRole("button", { name: "تأیید", exact: true }).click();
}

/** Turns the lock on from the profile with `pin`, by PIN alone or with the device's unlock. */
async function turnLockOn(page: Page, mode: "رمز" | "اثر انگشت"): Promise<void> {
  await page.getByRole("tab", { name: "پروفایل" }).click();
  const card = page.getByRole("group", { name: "قفل برنامه" });
  await card.getByRole("button", { name: mode, exact: true }).click();
  await typePin(page, pin);
  await expect(page.getByText("رمز را دوباره وارد کن")).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByText("قفل برنامه روشن شد")).toBeVisible();
  await expect(card.getByRole("button", { name: mode, exact: true })).toHaveAttribute("aria-pressed", "true");
}

/** The page as it reloads, up to the lock screen: nothing of the user's on it. */
async function reloadToLock(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole("heading", { name: lockedTitle })).toBeVisible();
  const html = await page.content();
  for (const secret of secrets) expect(html).not.toContain(secret);
}

/** The lock's record in the vault: none, or how the device's unlock opens it ("secret" under WebAuthn's PRF). */
const lockMaterial = (page: Page) =>
  page.evaluate(
    ({ database, keys }) =>
      new Promise<null | { device: "secret" | "key" | null }>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error ?? new Error("the vault did not open"));
        open.onsuccess = () => {
          const get = open.result.transaction(keys).objectStore(keys).get("lock");
          get.onsuccess = () => {
            const record = get.result as { device?: { wrapped?: unknown } } | undefined;
            if (!record) resolve(null);
            else resolve({ device: record.device ? (record.device.wrapped ? "secret" : "key") : null });
          };
        };
      }),
    { database: vaultDatabase.name, keys: vaultStores.keys },
  );

/** The page goes to the background for `away` (mm:ss) of its clock and comes back. */
async function awayFor(page: Page, away: string): Promise<void> {
  const show = (state: "hidden" | "visible") =>
    page.evaluate((state) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await show("hidden");
  await page.clock.fastForward(away);
  await show("visible");
}

test("with the lock on, a start shows the PIN pad before anything of the user's, and the right PIN opens it", async ({
  page,
}) => {
  const { phone } = await userWithRecord(page);
  await signInThroughUi(page, phone);
  await turnLockOn(page, "رمز");
  await page.getByRole("tab", { name: "خانه" }).click();
  await expect(page.locator("#root").getByText(title).first()).toBeVisible();

  await reloadToLock(page);
  // The splash, never the kept picture of the dashboard, until the unlock.
  await expect(page.locator("#static-last-screen")).toHaveCount(0);
  const raw = await rawStorage(page);
  for (const secret of secrets) expect(raw).not.toContain(secret);

  await typePin(page, "1111");
  await expect(page.getByRole("alert").getByText("رمز نادرست است")).toBeVisible();
  await typePin(page, pin);
  await expectShell(page);
  await expect(page.locator("#root").getByText(title).first()).toBeVisible();

  // A return within the timeout (5 minutes by default) stays open; one after it locks again.
  await awayFor(page, "04:00");
  await expectShell(page);
  await awayFor(page, "05:00");
  await expect(page.getByRole("heading", { name: lockedTitle })).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);
  await typePin(page, pin);
  await expectShell(page);
});

test("five wrong PINs in a row sign the device out, forget everything and end the session at the service", async ({
  page,
}) => {
  const { phone, token } = await userWithRecord(page);
  await signInThroughUi(page, phone);
  const sessions = () => fetchSessions(serviceApi(page.request, token)).then((list) => list.length);
  expect(await sessions()).toBe(2);
  await turnLockOn(page, "رمز");

  await reloadToLock(page);
  for (const wrong of ["1111", "2222", "3333", "4444"]) {
    await typePin(page, wrong);
    await expect(page.getByText("رمز نادرست است")).toBeVisible();
  }
  await typePin(page, "5555");
  await expect(page.getByLabel("شماره موبایل")).toBeVisible();
  expect(await hasStoredToken(page)).toBe(false);
  expect(await lockMaterial(page)).toBeNull();
  const raw = await rawStorage(page);
  for (const secret of secrets) expect(raw).not.toContain(secret);
  expect(await page.evaluate(() => localStorage.getItem("last_screen"))).toBeNull();
  expect(await sessions()).toBe(1);
});

test("signing out removes the lock with the rest: the next user's start is not locked", async ({ page }) => {
  const { phone } = await userWithRecord(page);
  await signInThroughUi(page, phone);
  await turnLockOn(page, "رمز");
  await page.getByRole("button", { name: "خروج از حساب" }).click();
  await expect(page.getByLabel("شماره موبایل")).toBeVisible();
  await expect.poll(() => lockMaterial(page)).toBeNull();

  const next = newPhone();
  await signInByApi(page.request, next, { firstName: "نگار", lastName: "شمس" });
  await signInThroughUi(page, next);
  await page.reload();
  await expectShell(page);
  await expect(page.getByRole("heading", { name: lockedTitle })).toHaveCount(0);
  await page.getByRole("tab", { name: "پروفایل" }).click();
  await expect(
    page.getByRole("group", { name: "قفل برنامه" }).getByRole("button", { name: "خاموش", exact: true }),
  ).toHaveAttribute("aria-pressed", "true");
});

test.describe("the device's own unlock", () => {
  // WebAuthn takes a domain, not an address, for its relying party.
  test.use({ baseURL: `http://localhost:${servicePort}` });

  test("opens the lock through a platform authenticator that verifies its user", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        ctap2Version: "ctap2_1",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: true,
        automaticPresenceSimulation: true,
      },
    });
    const { phone } = await userWithRecord(page);
    await signInThroughUi(page, phone);
    await turnLockOn(page, "اثر انگشت");
    expect(await lockMaterial(page)).toEqual({ device: "secret" });

    await reloadToLock(page);
    await page.getByRole("button", { name: "باز کردن با اثر انگشت" }).click();
    await expectShell(page);
    await expect(page.locator("#root").getByText(title).first()).toBeVisible();
  });
});
