// Steps of the record journeys: a signed-in user whose page clock agrees with the service's day, the ways a
// user reaches a record (the wizard through the add sheet, or the notification the service writes for each
// new or settled record), and the places the journeys look at.

import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { newPhone, signInByApi, signInThroughUi } from "./helpers.ts";
import { addRecord, type NewRecord } from "./service_records.ts";

/**
 * A fresh user, signed in on the page, with the token of a second session for setting up and reading data
 * behind the screens. The page's clock starts where the service's did (the journeys' `test`), so both agree on
 * today: a payment may not be dated after it, a cheque not before it.
 */
export async function freshUser(page: Page, request: APIRequestContext = page.request): Promise<string> {
  const phone = newPhone();
  const token = await signInByApi(request, phone);
  await signInThroughUi(page, phone);
  return token;
}

/** Opens the wizard for a debt or a credit through the add button and its sheet. */
export async function openWizard(page: Page, label: "بدهی" | "طلب"): Promise<void> {
  await page.getByRole("button", { name: "افزودن بدهی یا طلب" }).click();
  await page.getByRole("dialog").getByText(label, { exact: true }).click();
  await expect(page.getByLabel("عنوان")).toBeVisible();
}

/**
 * Taps a control that moves the wizard (its main button or «بازگشت») once the burst of the last such tap is
 * over, as a person reading the step would: a tap within it counts as part of a double tap and does nothing.
 */
export async function tapStep(page: Page, label: string): Promise<void> {
  await expect(page.locator("[data-wizard-step]")).not.toHaveAttribute("data-settling");
  await page.getByRole("button", { name: label }).click();
}

/** Taps the wizard's last button and yields the id the service gave the new record. */
export async function saveRecord(page: Page, label: string): Promise<string> {
  const created = page.waitForResponse((r) => r.request().method() === "POST" && r.url().endsWith("/api/v1/records"));
  await tapStep(page, label);
  const body = (await (await created).json()) as { ok: boolean; data: { id: string } };
  expect(body.ok).toBe(true);
  return body.data.id;
}

/** Opens the notifications from the top bar and follows the one titled `title` to its record. */
export async function openFromNotification(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "اعلان‌ها" }).click();
  await page
    .getByRole("button", { name: new RegExp(title) })
    .first()
    .click();
  await expect(page.locator("[data-record-screen]").getByText("مبلغ باقی‌مانده")).toBeVisible();
}

/** A fresh user with one new record, on that record's page; yields the user's token. */
export async function openNewRecord(page: Page, request: APIRequestContext, record: NewRecord): Promise<string> {
  const token = await freshUser(page, request);
  await addRecord(request, token, record);
  await openFromNotification(page, record.type === "debt" ? "بدهی جدید ثبت شد" : "طلب جدید ثبت شد");
  return token;
}

/** The open installment sheet. */
export function sheetOf(page: Page) {
  return page.getByRole("dialog", { name: "جزئیات قسط" });
}

/** The record screen's row of installment `n` (its place in the schedule, from 1). */
export function scheduleRow(page: Page, n: number) {
  return page.locator("[data-record-screen] [data-row-slot]").nth(n - 1);
}

/** Every change the page asks of the service, as "METHOD path". */
export function changesSent(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.method() !== "GET" && r.url().includes("/api/v1/")) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return sent;
}

export const toast = (page: Page, text: string) => page.locator("[data-toast]").filter({ hasText: text }).first();
