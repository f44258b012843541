// Records made and paid over the service's API, through core's own endpoint functions, for the journeys to
// set up and read back the data behind the screens.
import type { APIRequestContext } from "@playwright/test";
import { addPayment, createRecord, fetchRecord, type RecordFields, type ScheduleFields } from "@nivaro/core/api";
import type { Installment, RecordDetail } from "@nivaro/core/models";
import { serviceApi } from "./helpers.ts";

type RecordInput = RecordFields & ScheduleFields;

/** A record to make: monthly, with no counterparty, category or description unless given. */
export type NewRecord = Pick<RecordInput, "type" | "title" | "totalAmount" | "installmentCount" | "firstDueDate"> &
  Partial<RecordInput>;

/** Creates the record for the user of `token` and yields it as the service keeps it, installments in order. */
export async function addRecord(request: APIRequestContext, token: string, record: NewRecord): Promise<RecordDetail> {
  const api = serviceApi(request, token);
  const id = await createRecord(api, {
    counterparty: "",
    categoryId: null,
    description: null,
    period: "monthly",
    ...record,
  });
  return fetchRecord(api, id);
}

/** The record as the service keeps it. */
export function storedRecord(request: APIRequestContext, token: string, id: string): Promise<RecordDetail> {
  return fetchRecord(serviceApi(request, token), id);
}

/** Pays an installment in full on `paidOn`. */
export async function payInFull(
  request: APIRequestContext,
  token: string,
  installment: Pick<Installment, "id" | "amount">,
  paidOn: string,
): Promise<void> {
  await addPayment(serviceApi(request, token), installment.id, { amount: installment.amount, paidOn });
}
