import type { LoanTerms, Payoff, RecordDetail } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addLoan, addRecord, pay, recordDetail } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService(); // today 1 Dey 1403 (2024-12-21)
  token = await signUp(svc, "09121111115");
});
afterAll(() => svc.close());

const bankLoan: LoanTerms = { principal: 10_000_000, mode: "annual", rateHundredths: 1800 };

const payoffOf = (id: string, as = token) => svc.call("GET", `/api/v1/records/${id}/payoff`, { token: as });
const settle = (id: string, body: object) => svc.call("POST", `/api/v1/records/${id}/payoff`, { token, body });

/** A monthly bank loan of 12 from 21 Azar 1403, ten days before today, its first installment paid. */
async function loanWithOnePaid(): Promise<RecordDetail> {
  const loan = await addLoan(svc, token, bankLoan, { installmentCount: 12, firstDueDate: "2024-12-11" });
  await pay(svc, token, loan.installments[0]!.id, loan.installments[0]!.amount, "2024-12-11");
  return recordDetail(svc, token, loan.id);
}

describe("settling early", () => {
  it("pays the principal owed and ten days' interest, closing the later installments as settled", async () => {
    const before = await loanWithOnePaid();
    const reportsBefore = (await svc.call("GET", "/api/v1/reports", { token })).body.data;
    const shown = (await payoffOf(before.id)).body.data;
    const principal = before.installments.slice(1).reduce((s, i) => s + i.principalPart!, 0);
    const interest = Math.round((principal * 0.18 * 10) / 365);
    expect(shown).toMatchObject({ version: before.version, paidOn: "2024-12-21", principal, interest });
    expect(shown).toMatchObject({ amount: principal + interest, settledCount: 10 });

    expect(shown.paymentId).toBeNull();
    const settled = await settle(before.id, { paidOn: "2024-12-21", version: shown.version, note: "تسویه با بانک" });
    expect(settled.status, settled.text).toBe(200);
    const result = settled.body.data as Payoff;
    expect({ ...result, version: 0, paymentId: null }).toEqual({ ...shown, version: 0 });

    const after = await recordDetail(svc, token, before.id);
    expect(after.installments[0]).toEqual(before.installments[0]);
    expect(after.installments[1]).toMatchObject({ status: "paid", amount: shown.amount, principalPart: principal });
    expect(after.installments.slice(2).map((i) => [i.status, i.amount, i.interestPart])).toEqual(
      before.installments.slice(2).map((i) => ["settled", i.amount, i.interestPart]),
    );
    expect(after).toMatchObject({ remaining: 0, paid: before.paid + shown.amount, total: before.paid + shown.amount });
    const second = await svc.call("GET", `/api/v1/installments/${after.installments[1]!.id}`, { token });
    expect(second.body.data.payments).toMatchObject([
      { id: result.paymentId, amount: shown.amount, paidOn: "2024-12-21", note: "تسویه با بانک" },
    ]);

    // The reports count what was paid, and nothing of the interest the settlement spared.
    const reports = (await svc.call("GET", "/api/v1/reports", { token })).body.data;
    expect(reports.debt.remaining).toBe(reportsBefore.debt.remaining - before.remaining);
    expect(reports.statusCounts.settled - reportsBefore.statusCounts.settled).toBe(10);
    expect(reports.interest.debt.paid - reportsBefore.interest.debt.paid).toBe(interest);
    expect(reports.interest.debt.remaining).toBe(0);

    // Closed installments stay as they are; nothing is left to settle.
    const third = after.installments[2]!.id;
    const payment = await svc.call("POST", `/api/v1/installments/${third}/payments`, {
      token,
      body: { amount: 1000, paidOn: "2024-12-21" },
    });
    const reactivated = await svc.call("PATCH", `/api/v1/installments/${third}`, { token, body: { cancelled: false } });
    expect([payment.status, payment.body.error.code, reactivated.status]).toEqual([409, "settled", 409]);
    expect((await payoffOf(before.id)).body.error.code).toBe("nothing_open");
  });

  it("refuses a version the record has moved past, and changes nothing", async () => {
    const loan = await loanWithOnePaid();
    const shown = (await payoffOf(loan.id)).body.data;
    await pay(svc, token, loan.installments[1]!.id, 1000, "2024-12-21");
    const moved = await recordDetail(svc, token, loan.id);
    const stale = await settle(loan.id, { paidOn: "2024-12-21", version: shown.version });
    expect([stale.status, stale.body.error.code]).toEqual([409, "stale"]);
    expect(await recordDetail(svc, token, loan.id)).toEqual(moved);
  });

  it("settles a record without terms at what is left", async () => {
    const record = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3, firstDueDate: "2025-01-01" });
    await pay(svc, token, record.installments[0]!.id, 400, "2024-12-21");
    const shown = (await payoffOf(record.id)).body.data;
    expect(shown).toMatchObject({ amount: 2600, principal: null, interest: null, interestSaved: null });
    expect((await settle(record.id, { paidOn: "2024-12-21", version: shown.version })).status).toBe(200);
    expect(await recordDetail(svc, token, record.id)).toMatchObject({ total: 3000, paid: 3000, remaining: 0 });
  });

  it("refuses a day after today and answers another user's record as not found", async () => {
    const loan = await loanWithOnePaid();
    const later = await settle(loan.id, { paidOn: "2024-12-22", version: loan.version });
    expect([later.status, later.body.error.code]).toEqual([422, "invalid"]);
    const stranger = await signUp(svc, "09121111116");
    expect((await payoffOf(loan.id, stranger)).status).toBe(404);
  });
});

describe("deleting the payment that settled a record early", () => {
  const settledPayment = async (record: RecordDetail) => {
    const shown = (await payoffOf(record.id)).body.data;
    return ((await settle(record.id, { paidOn: "2024-12-21", version: shown.version })).body.data as Payoff).paymentId!;
  };
  const deletePayment = (id: string) => svc.call("DELETE", `/api/v1/payments/${id}`, { token });
  const asStored = (record: RecordDetail) => ({ ...record, version: 0 });

  it.each([
    ["a loan settled at a saving", loanWithOnePaid],
    [
      "a record without terms, its installment partly paid before",
      async () => {
        const record = await addRecord(svc, token, {
          totalAmount: 3000,
          installmentCount: 3,
          firstDueDate: "2025-01-01",
        });
        await pay(svc, token, record.installments[0]!.id, 400, "2024-12-21");
        return recordDetail(svc, token, record.id);
      },
    ],
  ])("puts back %s as it stood before", async (_name, made) => {
    const before = await made();
    const figure = (await payoffOf(before.id)).body.data;
    const paymentId = await settledPayment(before);
    const deleted = await deletePayment(paymentId);
    expect(deleted.status, deleted.text).toBe(200);
    const after = await recordDetail(svc, token, before.id);
    expect(asStored(after)).toEqual(asStored(before));
    expect((await payoffOf(before.id)).body.data).toEqual({ ...figure, version: after.version });
  });

  it("is refused once the record moved past the settlement, and changes nothing", async () => {
    const record = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3, firstDueDate: "2025-01-01" });
    const first = await pay(svc, token, record.installments[0]!.id, 400, "2024-12-21");
    const paymentId = await settledPayment(await recordDetail(svc, token, record.id));
    // The payment before the settlement goes: the raised installment is no longer paid in full.
    expect((await deletePayment(first)).status).toBe(200);
    const moved = await recordDetail(svc, token, record.id);
    const refused = await deletePayment(paymentId);
    expect([refused.status, refused.body.error.code]).toEqual([409, "settlement_moved"]);
    expect(await recordDetail(svc, token, record.id)).toEqual(moved);
  });
});
