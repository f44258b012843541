// Data for the calendar and reports journeys, made through the service's API for a fresh user on the run's
// pinned clock (13 Aban 1404, 2025-11-04).
import type { APIRequestContext } from "@playwright/test";
import { addRecord, payInFull } from "./service_records.ts";

/**
 * A user with, in Mehr, an overdue debt; in Aban, on the 6th, an overdue debt and a credit paid in full, and
 * an open credit on the 24th; in Azar, two open debts.
 */
export async function calendarUser(request: APIRequestContext, token: string): Promise<void> {
  await addRecord(request, token, {
    type: "debt",
    title: "بیمه خودرو",
    totalAmount: 400_000,
    installmentCount: 1,
    firstDueDate: "2025-10-10",
  });
  // 6 Aban, 6 Azar, 6 Dey
  await addRecord(request, token, {
    type: "debt",
    title: "وام خرید خودرو",
    counterparty: "بانک ملت",
    totalAmount: 3_000_000,
    installmentCount: 3,
    firstDueDate: "2025-10-28",
  });
  const lent = await addRecord(request, token, {
    type: "credit",
    title: "قرض به مریم",
    counterparty: "مریم",
    totalAmount: 500_000,
    installmentCount: 1,
    firstDueDate: "2025-10-28",
  });
  await payInFull(request, token, lent.installments[0]!, "2025-11-01");
  await addRecord(request, token, {
    type: "credit",
    title: "اجاره مغازه",
    totalAmount: 700_000,
    installmentCount: 1,
    firstDueDate: "2025-11-15",
  });
  await addRecord(request, token, {
    type: "debt",
    title: "خرید لپ‌تاپ",
    totalAmount: 2_500_000,
    installmentCount: 1,
    firstDueDate: "2025-12-01",
  });
}
