// Steps of the record journeys: a signed-in user with the page's clock on the service's day, the add sheet's
// way into the wizard, and reading what the service stored.

import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { newPhone, serviceNow, serviceOrigin, signInByApi, signInThroughUi } from "./helpers.ts";

/**
 * A fresh user signed in through the screens, with the page's clock started at the service's moment, so both
 * agree on today; yields a token of a second session for reading the user's data over the API.
 */
export async function signedInUser(page: Page): Promise<string> {
  const phone = newPhone();
  const token = await signInByApi(page.request, phone);
  await page.clock.install({ time: serviceNow });
  await signInThroughUi(page, phone);
  return token;
}

/** Opens the wizard for a debt or a credit through the add button and its sheet. */
export async function openWizard(page: Page, label: "بدهی" | "طلب"): Promise<void> {
  await page.getByRole("button", { name: "افزودن بدهی یا طلب" }).click();
  await page.getByRole("dialog").getByText(label, { exact: true }).click();
  await expect(page.getByLabel("عنوان")).toBeVisible();
}

export interface StoredInstallment {
  amount: number;
  dueDate: string;
}

/** The record as the service keeps it. */
export async function storedRecord(
  request: APIRequestContext,
  token: string,
  id: string,
): Promise<{ type: string; title: string; totalAmount: number; installments: StoredInstallment[] }> {
  const answer = await request.get(`${serviceOrigin}/api/v1/records/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Awaited<ReturnType<typeof storedRecord>> }).data;
}

/** Taps the main button and yields the id the service gave the new record. */
export async function saveRecord(page: Page, label: string): Promise<string> {
  const created = page.waitForResponse((r) => r.request().method() === "POST" && r.url().endsWith("/api/v1/records"));
  await page.getByRole("button", { name: label }).click();
  const body = (await (await created).json()) as { ok: boolean; data: { id: string } };
  expect(body.ok).toBe(true);
  return body.data.id;
}
