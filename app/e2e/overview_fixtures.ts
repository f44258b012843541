// A user for the dashboard and installments journeys, built over the API around the pinned "today" from part
// of the demo user's records: debts and credits, paid, partial, overdue, cancelled and upcoming installments.

import type { APIRequestContext } from "@playwright/test";
import { addPayment, fetchCategories, fetchDashboard, setInstallmentCancelled } from "@nivaro/core/api";
import { addDays, timestampToISO } from "@nivaro/core/jalali";
import type { Dashboard } from "@nivaro/core/models";
import { demoRecords, type DemoRecord } from "../../service/src/tools/demo_records.ts";
import { serviceApi, serviceNow } from "./helpers.ts";
import { addRecord } from "./service_records.ts";

/** The demo's record of that title, with `changes`. */
function fromDemo(title: string, changes: Partial<DemoRecord> = {}): DemoRecord {
  const record = demoRecords.find((r) => r.title === title);
  if (record === undefined) throw new Error(`the demo has no record «${title}»`);
  return { ...record, ...changes };
}

/**
 * The journeys read these titles. «هدفون» and «کیف چرمی» are the uncategorised ones, and the counterparty of
 * «کیف چرمی», a record of the journeys' own, is where Arabic-keyboard search lands.
 */
const overviewRecords: readonly DemoRecord[] = [
  fromDemo("گوشی سامسونگ"),
  fromDemo("اجاره خانه"),
  fromDemo("هدفون", { icon: null }),
  fromDemo("قرض به علی"),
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

/** Fills the signed-in user of `token` with `overviewRecords`, their payments and cancellings. */
export async function seedOverview(request: APIRequestContext, token: string): Promise<void> {
  const api = serviceApi(request, token);
  const categories = await fetchCategories(api);
  const today = timestampToISO(new Date(serviceNow));
  for (const r of overviewRecords) {
    const { installments } = await addRecord(request, token, {
      type: r.type,
      title: r.title,
      counterparty: r.counterparty,
      categoryId: r.icon === null ? null : categories.find((c) => c.icon === r.icon)!.id,
      description: r.description ?? null,
      totalAmount: r.totalAmount,
      installmentCount: r.installmentCount,
      period: r.period,
      firstDueDate: addDays(today, r.firstDue),
    });
    for (const i of installments) {
      const payment = r.payments?.[i.number];
      if (payment !== undefined) {
        await addPayment(
          api,
          i.id,
          payment === "paid" ? { amount: i.amount, paidOn: i.dueDate } : { amount: payment, paidOn: today },
        );
      }
      if (r.cancelled?.includes(i.number)) await setInstallmentCancelled(api, i.id, true);
    }
  }
}

/** What the service answers to `GET /dashboard` for `token`. */
export function serviceDashboard(request: APIRequestContext, token: string): Promise<Dashboard> {
  return fetchDashboard(serviceApi(request, token));
}
