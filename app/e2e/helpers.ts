// Shared steps of the browser journeys: fresh numbers, the service's dev inbox, signing up and in through the
// screens or straight over the API, and a look into the app's token vault.

import { expect, test as base, type APIRequestContext, type Page } from "@playwright/test";
import { Api, register, requestOtp, revokeSession, verifyOtp } from "@nivaro/core/api";
import { fieldsOf, readList, readString } from "@nivaro/core/models";
import { sessionTokenKey } from "@nivaro/core/stored_names";
import { vaultDatabase, vaultStores } from "../src/platform/vault_names.ts";

/** Where the journeys' own service listens (started by playwright.config.ts); NIVARO_E2E_PORT moves it. */
export const servicePort = Number(process.env.NIVARO_E2E_PORT ?? 8099);
export const serviceOrigin = `http://127.0.0.1:${servicePort}`;

/**
 * Where a journey's own push service listens, which the service is told to accept endpoints of; it is started
 * by the journey that needs it. NIVARO_E2E_PUSH_PORT moves it.
 */
export const pushPort = Number(process.env.NIVARO_E2E_PUSH_PORT ?? servicePort + 10_000);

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

/**
 * Core's own client of the service, speaking for the device of `request` (its context's user agent) with the
 * user's token when given. A refusal rejects with core's ApiError, failing the journey with its text.
 */
export function serviceApi(request: APIRequestContext, token?: string): Api {
  const api = new Api({ baseUrl: serviceOrigin, fetch: (url, init) => fetchThrough(request, url, init) });
  api.token = token ?? null;
  return api;
}

/** The fetch core's client expects, made by Playwright's request context (whose own timeout applies). */
async function fetchThrough(request: APIRequestContext, url: string, init: RequestInit): Promise<Response> {
  // The app's user agent would hide the device a journey signs in as (the profile's device list reads it).
  const { "User-Agent": appAgent, ...headers } = init.headers as Record<string, string>;
  const answer = await request.fetch(url, {
    method: init.method ?? "GET",
    headers,
    ...(typeof init.body === "string" ? { data: init.body } : {}),
  });
  const body = await answer.body();
  return new Response(body.length === 0 ? null : new Uint8Array(body), {
    status: answer.status(),
    headers: answer.headers(),
  });
}

/** The texts of the SMS sent to `phone`, newest first. */
async function inbox(request: APIRequestContext, phone: string): Promise<string[]> {
  const data = await serviceApi(request)
    .get(`/dev/sms?${new URLSearchParams({ phone })}`, "object")
    .catch((e: unknown) => {
      throw new Error("the dev inbox answers only with NIVARO_DEV_INBOX=1", { cause: e });
    });
  return readList(data.messages, (message) => readString(fieldsOf<InboxMessage>(message, "message").text, "text"));
}

interface InboxMessage {
  text: string;
}

/** Number of messages sent to `phone` so far; pass it to `readCode` to wait for the next one. */
export async function inboxCount(request: APIRequestContext, phone: string): Promise<number> {
  return (await inbox(request, phone)).length;
}

/** The newest SMS to `phone`, waiting until more than `seen` messages have arrived. */
export async function readMessage(request: APIRequestContext, phone: string, seen = 0): Promise<string> {
  let newest: string | undefined;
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
  return newest!;
}

/** The code of the newest SMS to `phone`, waiting until more than `seen` messages have arrived. */
export async function readCode(request: APIRequestContext, phone: string, seen = 0): Promise<string> {
  const newest = await readMessage(request, phone, seen);
  // The message ends with the WebOTP line "@host #code".
  const code = /#(\d+)\s*$/.exec(newest)?.[1];
  expect(code, `a code in: ${newest}`).toBeDefined();
  return code!;
}

/** Signs in over the API (registering the number first when it is new); yields the session token. */
export async function signInByApi(
  request: APIRequestContext,
  phone: string,
  { firstName = "سارا", lastName = "محمدی" }: { firstName?: string; lastName?: string } = {},
): Promise<string> {
  const api = serviceApi(request);
  const seen = await inboxCount(request, phone);
  const { challenge } = await requestOtp(api, phone);
  const verified = await verifyOtp(api, phone, await readCode(request, phone, seen), challenge);
  if (verified.registered) return verified.token;
  return register(api, { phone, signupToken: verified.signupToken, firstName, lastName });
}

/** Signs every other device of the token's user out, as the profile's device list does. */
export async function revokeOtherSessions(request: APIRequestContext, token: string): Promise<void> {
  await revokeSession(serviceApi(request, token), null);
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

/** Signs a number in through the screens (opened at `path`), registering it with the given name when it is new. */
export async function signInThroughUi(
  page: Page,
  phone: string,
  { firstName = "سارا", lastName = "محمدی", path = "/" }: { firstName?: string; lastName?: string; path?: string } = {},
): Promise<void> {
  await page.goto(path);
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

/**
 * Everything the app left in the page's storage, read raw as a copy of the browser's files would give it: every
 * record of every IndexedDB database and every localStorage entry, bytes decoded as UTF-8 text.
 */
export async function rawStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const asText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder().decode(bytes);
      }
      if (value instanceof CryptoKey) return "[key]";
      if (Array.isArray(value)) return value.map(asText);
      if (value && typeof value === "object") {
        return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, asText(inner)]));
      }
      return value;
    };
    const records: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`${name} did not open`));
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const tx = db.transaction(store, "readonly");
          const [keys, values] = [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()];
          tx.oncomplete = () => resolve([keys.result, values.result]);
          tx.onerror = () => reject(tx.error ?? new Error(`${store} could not be read`));
        });
        records.push(name, store, asText(all));
      }
      db.close();
    }
    const local = Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]);
    return JSON.stringify({ records, local });
  });
}
