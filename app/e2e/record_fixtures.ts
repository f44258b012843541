// Records for the record-screen journeys, made over the service's API, and the way a user reaches them:
// the notification that the service writes for each new record (or settled one) links to its page.

import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { call, newPhone, serviceNow, signInByApi, signInThroughUi } from "./helpers.ts";

export interface NewRecord {
  type: "debt" | "credit";
  title: string;
  counterparty?: string;
  totalAmount: number;
  installmentCount: number;
  period?: "weekly" | "monthly" | "bimonthly" | "quarterly" | "yearly";
  firstDueDate: string;
  description?: string;
}

export interface ApiInstallment {
  id: string;
  number: number;
  amount: number;
  remaining: number;
}

/** Creates the record and yields its id with its installments in schedule order. */
export async function createRecord(
  request: APIRequestContext,
  token: string,
  record: NewRecord,
): Promise<{ id: string; installments: ApiInstallment[] }> {
  const body = { counterparty: "", categoryId: null, period: "monthly", description: null, ...record };
  const { id } = await call<{ id: string }>(request, "POST", "/records", body, token);
  const detail = await call<{ installments: ApiInstallment[] }>(request, "GET", `/records/${id}`, undefined, token);
  return { id, installments: detail.installments };
}

/**
 * A fresh user, signed in on the page, with the token for setting up data behind the screens. The page's
 * clock starts where the service's did, so both agree on today (a payment may not be dated after it).
 */
export async function freshUser(page: Page, request: APIRequestContext): Promise<string> {
  await page.clock.install({ time: serviceNow });
  const phone = newPhone();
  const token = await signInByApi(request, phone);
  await signInThroughUi(page, phone);
  return token;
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
  await createRecord(request, token, record);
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
