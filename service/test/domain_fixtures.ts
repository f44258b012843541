// Records and payments made through the real routes, for the domain tests.
import type { DueRule } from "@nivaro/core/due_rules";
import type { LoanTerms, RecordDetail } from "@nivaro/core/models";
import { expect } from "vitest";
import type { TestService } from "./helpers.ts";

export interface RecordBody {
  type: "debt" | "credit";
  title: string;
  counterparty: string;
  categoryId: string | null;
  totalAmount: number;
  installmentCount: number;
  period: "weekly" | "monthly" | "bimonthly" | "quarterly" | "yearly";
  firstDueDate: string;
  description: string | null;
  dueRule?: DueRule;
}

export const recordBody = (overrides: Partial<RecordBody> = {}): RecordBody => ({
  type: "debt",
  title: "گوشی",
  counterparty: "فروشگاه",
  categoryId: null,
  totalAmount: 3000,
  installmentCount: 3,
  period: "monthly",
  firstDueDate: "2024-12-01",
  description: null,
  ...overrides,
});

/** Creates a record and answers its detail, installments included. */
export async function addRecord(
  svc: TestService,
  token: string,
  overrides: Partial<RecordBody> = {},
): Promise<RecordDetail> {
  const created = await svc.call("POST", "/api/v1/records", { token, body: recordBody(overrides) });
  expect(created.status, created.text).toBe(200);
  return recordDetail(svc, token, created.body.data.id);
}

/** Creates a record with its interest known, its total left for the service to work out. */
export async function addLoan(
  svc: TestService,
  token: string,
  terms: LoanTerms,
  overrides: Partial<Omit<RecordBody, "totalAmount">> = {},
): Promise<RecordDetail> {
  // A total left undefined is left out of the JSON.
  const body = { ...recordBody({ title: "وام", ...overrides }), totalAmount: undefined, terms };
  const created = await svc.call("POST", "/api/v1/records", { token, body });
  expect(created.status, created.text).toBe(200);
  return recordDetail(svc, token, created.body.data.id);
}

export async function recordDetail(svc: TestService, token: string, id: string): Promise<RecordDetail> {
  const answer = await svc.call("GET", `/api/v1/records/${id}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data;
}

export async function pay(
  svc: TestService,
  token: string,
  installmentId: string,
  amount: number,
  paidOn: string,
): Promise<string> {
  const answer = await svc.call("POST", `/api/v1/installments/${installmentId}/payments`, {
    token,
    body: { amount, paidOn },
  });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data.id;
}

export async function categoryId(svc: TestService, token: string, icon: string): Promise<string> {
  const answer = await svc.call("GET", "/api/v1/categories", { token });
  const category = answer.body.data.find((c) => c.icon === icon);
  if (!category) throw new Error(`no category with the icon ${icon}`);
  return category.id;
}
