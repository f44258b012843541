// A small demo-like user for the dashboard and installments journeys, built over the API around the pinned
// "today": debts and credits, paid, partial, overdue and upcoming installments, some without a category.

import { expect, type APIRequestContext } from "@playwright/test";
import { serviceOrigin, serviceNow } from "./helpers.ts";

const apiBase = `${serviceOrigin}/api/v1`;
const dayMs = 86_400_000;

/** The service's today (Tehran) on the pinned clock, and a day `n` days away from it. */
export function dayFromToday(n: number): string {
  return new Date(Date.parse(serviceNow) + 12_600_000 + n * dayMs).toISOString().slice(0, 10);
}

interface _FixtureRecord {
  type: "debt" | "credit";
  title: string;
  counterparty: string;
  /** category icon key, or null for none */
  icon: string | null;
  totalAmount: number;
  installmentCount: number;
  period: "weekly" | "monthly";
  firstDue: number;
  /** per installment number: paid in full on its due day, or an amount paid today */
  payments?: Record<number, "paid" | number>;
}

/** Titles as the journeys read them; the counterparty of «کیف چرمی» is where Arabic-keyboard search lands. */
export const overviewRecords: readonly _FixtureRecord[] = [
  {
    type: "debt",
    title: "گوشی سامسونگ",
    counterparty: "دیجی‌کالا",
    icon: "cart",
    totalAmount: 18_000_000,
    installmentCount: 6,
    period: "monthly",
    firstDue: -75,
    payments: { 1: "paid", 2: "paid", 3: 2_000_000 },
  },
  {
    type: "debt",
    title: "اجاره خانه",
    counterparty: "آقای رضایی",
    icon: "home",
    totalAmount: 180_000_000,
    installmentCount: 12,
    period: "monthly",
    firstDue: 0,
  },
  {
    type: "debt",
    title: "هدفون",
    counterparty: "",
    icon: null,
    totalAmount: 2_400_000,
    installmentCount: 3,
    period: "monthly",
    firstDue: -150,
    payments: { 1: "paid", 2: "paid", 3: "paid" },
  },
  {
    type: "credit",
    title: "قرض به علی",
    counterparty: "علی احمدی",
    icon: "hand",
    totalAmount: 20_000_000,
    installmentCount: 4,
    period: "monthly",
    firstDue: -50,
    payments: { 1: "paid" },
  },
  {
    type: "credit",
    title: "کیف چرمی",
    counterparty: "مریم کریمی",
    icon: null,
    totalAmount: 2_000_000,
    installmentCount: 2,
    period: "weekly",
    firstDue: 2,
  },
];

async function call<T>(request: APIRequestContext, token: string, method: string, path: string, data?: object) {
  const answer = await request.fetch(apiBase + path, {
    method,
    headers: { authorization: `Bearer ${token}` },
    ...(data === undefined ? {} : { data }),
  });
  const envelope = (await answer.json()) as { ok: boolean; data: T; error?: { message: string } };
  expect(envelope.ok, `${method} ${path}: ${envelope.error?.message ?? ""}`).toBe(true);
  return envelope.data;
}

/** Fills the signed-in user of `token` with `overviewRecords` and their payments. */
export async function seedOverview(request: APIRequestContext, token: string): Promise<void> {
  const categories = await call<{ id: string; icon: string }[]>(request, token, "GET", "/categories");
  const today = dayFromToday(0);
  for (const r of overviewRecords) {
    const { id } = await call<{ id: string }>(request, token, "POST", "/records", {
      type: r.type,
      title: r.title,
      counterparty: r.counterparty,
      categoryId: r.icon === null ? null : categories.find((c) => c.icon === r.icon)!.id,
      totalAmount: r.totalAmount,
      installmentCount: r.installmentCount,
      period: r.period,
      firstDueDate: dayFromToday(r.firstDue),
      description: null,
    });
    const detail = await call<{ installments: { id: string; number: number; amount: number; dueDate: string }[] }>(
      request,
      token,
      "GET",
      `/records/${id}`,
    );
    for (const i of detail.installments) {
      const payment = r.payments?.[i.number];
      if (payment === undefined) continue;
      await call(request, token, "POST", `/installments/${i.id}/payments`, {
        amount: payment === "paid" ? i.amount : payment,
        paidOn: payment === "paid" ? i.dueDate : today,
      });
    }
  }
}

/** What the service answers to `GET /dashboard` for `token`. */
export async function serviceDashboard(request: APIRequestContext, token: string) {
  return call<{
    payableThisMonth: number;
    receivableThisMonth: number;
    overdue: unknown[];
    overdueAmount: number;
    upcoming: unknown[];
    upcomingDays: number;
    monthProgress: number | null;
    next: { title: string; remaining: number } | null;
    debt: { total: number; paid: number; remaining: number };
    credit: { total: number; paid: number; remaining: number };
  }>(request, token, "GET", "/dashboard");
}
