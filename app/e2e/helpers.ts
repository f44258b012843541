// Shared steps of the browser journeys: fresh numbers, the service's dev inbox, signing up and in through the
// screens or straight over the API, and a look into the app's token vault.

import { expect, test as base, type APIRequestContext, type Page } from "@playwright/test";
import { sessionTokenKey } from "@nivaro/core/stored_names";
import { vaultDatabase, vaultStores } from "../src/platform/vault_names.ts";

/** Where the journeys' own service listens (started by playwright.config.ts); NIVARO_E2E_PORT moves it. */
export const servicePort = Number(process.env.NIVARO_E2E_PORT ?? 8099);
export const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const apiBase = `${serviceOrigin}/api/v1`;

/** The moment the service's clock starts from for the whole run (NIVARO_NOW); 11:00 in Tehran. */
export const serviceNow = "2025-11-04T07:30:00.000Z";

/**
 * The journeys' `test`: every page's clock starts at the service's pinned moment and runs on from there, so the
 * screens' today is the service's today, whatever day the run is on. A journey may still pause or move it.
 */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.clock.install({ time: new Date(serviceNow) });
    await provide(context);
  },
});

let phoneSerial = 0;

/** A mobile number no other journey of this run uses: the worker's process id and a counter keep them apart. */
export function newPhone(): string {
  phoneSerial += 1;
  const digits = String(process.pid % 100_000).padStart(5, "0") + String(phoneSerial % 10_000).padStart(4, "0");
  return "09" + digits;
}

interface _InboxMessage {
  phone: string;
  text: string;
  sentAt: string;
}

async function inbox(request: APIRequestContext, phone: string): Promise<_InboxMessage[]> {
  const answer = await request.get(`${apiBase}/dev/sms`, { params: { phone } });
  expect(answer.ok(), "the dev inbox answers (NIVARO_DEV_INBOX=1)").toBe(true);
  const body = (await answer.json()) as { data: { messages: _InboxMessage[] } };
  return body.data.messages;
}

/** Number of messages sent to `phone` so far; pass it to `readCode` to wait for the next one. */
export async function inboxCount(request: APIRequestContext, phone: string): Promise<number> {
  return (await inbox(request, phone)).length;
}

/** The code of the newest SMS to `phone`, waiting until more than `seen` messages have arrived. */
export async function readCode(request: APIRequestContext, phone: string, seen = 0): Promise<string> {
  let newest: _InboxMessage | undefined;
  await expect
    .poll(
      async () => {
        const messages = await inbox(request, phone);
        newest = messages.length > seen ? messages[0] : undefined;
        return newest !== undefined;
      },
      { message: `an SMS to ${phone}` },
    )
    .toBe(true);
  // The message ends with the WebOTP line "@host #code".
  const code = /#(\d+)\s*$/.exec(newest!.text)?.[1];
  expect(code, `a code in: ${newest!.text}`).toBeDefined();
  return code!;
}

/** A call of the service's API, with the user's token when given; fails the test on a refusal. */
export async function call<T>(
  request: APIRequestContext,
  method: "GET" | "POST" | "PATCH" | "DELETE",
  path: string,
  body?: object,
  token?: string,
): Promise<T> {
  const answer = await request.fetch(apiBase + path, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { data: body }),
  });
  const envelope = (await answer.json()) as { ok: boolean; data: T; error?: { message: string } };
  expect(envelope.ok, `${method} ${path}: ${envelope.error?.message ?? ""}`).toBe(true);
  return envelope.data;
}

/** Signs in over the API (registering the number first when it is new); yields the session token. */
export async function signInByApi(
  request: APIRequestContext,
  phone: string,
  { firstName = "سارا", lastName = "محمدی" }: { firstName?: string; lastName?: string } = {},
): Promise<string> {
  const seen = await inboxCount(request, phone);
  const { challenge } = await call<{ challenge: string }>(request, "POST", "/auth/otp/request", { phone });
  const code = await readCode(request, phone, seen);
  const verified = await call<{ registered: boolean; token?: string; signupToken?: string }>(
    request,
    "POST",
    "/auth/otp/verify",
    { phone, code, challenge },
  );
  if (verified.registered) return verified.token!;
  const registered = await call<{ token: string }>(request, "POST", "/auth/register", {
    phone,
    signupToken: verified.signupToken,
    firstName,
    lastName,
  });
  return registered.token;
}

/** Signs every other device of the token's user out, as the profile's device list does. */
export async function revokeOtherSessions(request: APIRequestContext, token: string): Promise<void> {
  await call(request, "DELETE", "/me/sessions", {}, token);
}

// ---- the sign-in screen ----

export const loginTitle = "ورود یا ثبت‌نام";

/** Types into the hidden code field key by key, as a person does; the last digit verifies by itself. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.locator('input[autocomplete="one-time-code"]');
  await field.focus();
  await page.keyboard.type(code, { delay: 40 });
}

/** Phone step → code step: types the number and asks for a code; yields the code from the dev inbox. */
export async function requestCodeThroughUi(page: Page, phone: string): Promise<string> {
  const seen = await inboxCount(page.request, phone);
  await page.getByLabel("شماره موبایل").fill(phone);
  await page.getByRole("button", { name: "دریافت کد تأیید" }).click();
  await expect(page.getByText("کد تأیید را وارد کن")).toBeVisible();
  return readCode(page.request, phone, seen);
}

/** The shell is on screen once its tab bar is. */
export async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole("tablist")).toBeVisible();
}

/** Signs a number in through the screens, registering it with the given name when it is new. */
export async function signInThroughUi(
  page: Page,
  phone: string,
  { firstName = "سارا", lastName = "محمدی" }: { firstName?: string; lastName?: string } = {},
): Promise<void> {
  await page.goto("/");
  const code = await requestCodeThroughUi(page, phone);
  await typeCode(page, code);
  const nameStep = page.getByText("خوش آمدی! اسمت چیست؟");
  await expect(nameStep.or(page.getByRole("tablist"))).toBeVisible();
  if (await nameStep.isVisible()) {
    await page.getByLabel("نام", { exact: true }).fill(firstName);
    await page.getByLabel("نام خانوادگی").fill(lastName);
    await page.getByRole("button", { name: "ساخت حساب و ورود" }).click();
  }
  await expectShell(page);
}

// ---- the token vault ----

/** Whether the app's vault in IndexedDB holds a session token (its value is encrypted and not read here). */
export async function hasStoredToken(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ database, stores, entry }) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open(database.name, database.version);
        open.onupgradeneeded = () => {
          for (const store of Object.values(stores)) open.result.createObjectStore(store);
        };
        open.onerror = () => reject(open.error ?? new Error("the vault did not open"));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction(stores.secrets, "readonly").objectStore(stores.secrets).get(entry);
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => reject(get.error ?? new Error("the vault could not be read"));
        };
      }),
    { database: vaultDatabase, stores: vaultStores, entry: sessionTokenKey },
  );
}
