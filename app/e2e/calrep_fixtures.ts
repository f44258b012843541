// Data for the calendar and reports journeys, made through the service's API for a fresh user on the run's
// pinned clock (13 Aban 1404, 2025-11-04).
import type { APIRequestContext } from "@playwright/test";
import { call } from "./helpers.ts";

interface _NewRecord {
  type: "debt" | "credit";
  title: string;
  counterparty?: string;
  totalAmount: number;
  installmentCount: number;
  firstDueDate: string;
}

interface _Installment {
  id: string;
  amount: number;
  dueDate: string;
}

/** Creates a monthly record and yields its installments, oldest first. */
export async function addRecord(request: APIRequestContext, token: string, r: _NewRecord): Promise<_Installment[]> {
  const { id } = await call<{ id: string }>(
    request,
    "POST",
    "/records",
    { counterparty: "", categoryId: null, description: null, period: "monthly", ...r },
    token,
  );
  const record = await call<{ installments: _Installment[] }>(request, "GET", `/records/${id}`, undefined, token);
  return record.installments;
}

/** Pays an installment in full on `paidOn`. */
export async function payInFull(
  request: APIRequestContext,
  token: string,
  installment: _Installment,
  paidOn: string,
): Promise<void> {
  await call(
    request,
    "POST",
    `/installments/${installment.id}/payments`,
    { amount: installment.amount, paidOn },
    token,
  );
}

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
  const [lent] = await addRecord(request, token, {
    type: "credit",
    title: "قرض به مریم",
    counterparty: "مریم",
    totalAmount: 500_000,
    installmentCount: 1,
    firstDueDate: "2025-10-28",
  });
  await payInFull(request, token, lent!, "2025-11-01");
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
