import type { LoanTerms, RecordDetail, Reflow } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addLoan, addRecord, pay, recordDetail } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService(); // today 1 Dey 1403 (2024-12-21)
  token = await signUp(svc, "09121111113");
});
afterAll(() => svc.close());

const bankLoan: LoanTerms = { principal: 10_000_000, mode: "annual", rateHundredths: 1800 };

async function preview(id: string, body: object) {
  return svc.call("POST", `/api/v1/records/${id}/reflow/preview`, { token, body });
}

async function apply(id: string, body: object) {
  return svc.call("POST", `/api/v1/records/${id}/reflow`, { token, body });
}

/** The schedule as the record screen reads it, in the preview's terms. */
const scheduleOf = (detail: RecordDetail) =>
  detail.installments
    .filter((i) => i.status !== "cancelled")
    .map(({ id, number, dueDate, amount, paidAmount, principalPart, interestPart }) => ({
      id,
      number,
      dueDate,
      amount,
      paidAmount,
      principalPart,
      interestPart,
    }));

/** A monthly bank loan of 12 from 1 Azar 1403, its first installment paid. */
async function loanWithOnePaid(): Promise<RecordDetail> {
  const loan = await addLoan(svc, token, bankLoan, { installmentCount: 12, firstDueDate: "2024-11-21" });
  await pay(svc, token, loan.installments[0]!.id, 916_800, "2024-11-21");
  return recordDetail(svc, token, loan.id);
}

describe("paying ahead", () => {
  it.each(["shorten", "lower"] as const)("applies with %s exactly what the preview showed", async (mode) => {
    const before = await loanWithOnePaid();
    const change = { kind: "extra", amount: 916_800 + 3_000_000, paidOn: "2024-12-21", mode, note: "  پیگیری ۷۷  " };
    const previewed = await preview(before.id, change);
    expect(previewed.status, previewed.text).toBe(200);
    const shown = previewed.body.data as Reflow;
    expect(shown).toMatchObject({ version: before.version, paymentId: null });
    expect(shown.interestSaved).toBeGreaterThan(0);

    const applied = await apply(before.id, { ...change, version: shown.version });
    expect(applied.status, applied.text).toBe(200);
    const result = applied.body.data as Reflow;
    expect({ ...result, version: 0, paymentId: null }).toEqual({ ...shown, version: 0 });
    expect(result.version).toBeGreaterThan(shown.version);

    const after = await recordDetail(svc, token, before.id);
    expect(scheduleOf(after)).toEqual(shown.installments);
    expect(after).toMatchObject({ version: result.version, installmentCount: shown.totals.installmentCount });
    expect(after.total).toBe(shown.totals.total);
    // Paid history stands as it was.
    expect(scheduleOf(after)[0]).toEqual(scheduleOf(before)[0]);
    const second = await svc.call("GET", `/api/v1/installments/${after.installments[1]!.id}`, { token });
    expect(second.body.data).toMatchObject({
      status: "paid",
      payments: [{ id: result.paymentId, amount: 3_916_800, paidOn: "2024-12-21", note: "پیگیری ۷۷" }],
    });
    expect(after.installments.reduce((s, i) => s + i.principalPart!, 0)).toBe(bankLoan.principal);
    if (mode === "shorten") expect(after.installments.length).toBeLessThan(12);
    else expect(after.installments[2]!.amount).toBeLessThan(916_800);
  });

  it("refuses a version the record has moved past, and changes nothing", async () => {
    const loan = await loanWithOnePaid();
    const change = { kind: "extra", amount: 2_000_000, paidOn: "2024-12-21", mode: "shorten" };
    const shown = (await preview(loan.id, change)).body.data as Reflow;
    // Another device pays on the record meanwhile.
    await pay(svc, token, loan.installments[1]!.id, 1000, "2024-12-21");
    const moved = await recordDetail(svc, token, loan.id);
    const stale = await apply(loan.id, { ...change, version: shown.version });
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe("stale");
    expect(await recordDetail(svc, token, loan.id)).toEqual(moved);
  });

  it("spreads the excess over a record without terms, leaving its parts unknown", async () => {
    const record = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3, firstDueDate: "2025-01-01" });
    const change = { kind: "extra", amount: 1600, paidOn: "2024-12-21", mode: "lower" };
    const shown = (await preview(record.id, change)).body.data as Reflow;
    expect(shown.installments.map((i) => [i.amount, i.paidAmount, i.interestPart])).toEqual([
      [1600, 1600, null],
      [700, 0, null],
      [700, 0, null],
    ]);
    expect(shown).toMatchObject({ interestSaved: null, totals: { total: 3000, paid: 1600, interest: null } });
    expect((await apply(record.id, { ...change, version: shown.version })).status).toBe(200);
  });

  it.each([
    ["no more than the installment", { amount: 916_800 }, 422, "invalid"],
    ["a payment day after today", { paidOn: "2024-12-22" }, 422, "invalid"],
    ["more than the principal left", { amount: 916_800 + 9_000_000 }, 422, "invalid"],
    ["a deferral's kind with a payment's fields", { kind: "skip" }, 422, "invalid"],
    ["a note past its length", { note: "ی".repeat(201) }, 422, "invalid"],
  ])("refuses %s", async (_name, change, status, code) => {
    const loan = await loanWithOnePaid();
    const answer = await preview(loan.id, {
      kind: "extra",
      amount: 2_000_000,
      paidOn: "2024-12-21",
      mode: "shorten",
      ...change,
    });
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });

  it("answers another user's record as not found", async () => {
    const loan = await loanWithOnePaid();
    const stranger = await signUp(svc, "09121111114");
    const answer = await svc.call("POST", `/api/v1/records/${loan.id}/reflow`, {
      token: stranger,
      body: { kind: "extra", amount: 2_000_000, paidOn: "2024-12-21", mode: "shorten", version: loan.version },
    });
    expect(answer.status).toBe(404);
  });
});

describe("putting an installment off", () => {
  it.each(["postpone", "skip"] as const)("applies a %s exactly as the preview showed it", async (kind) => {
    const before = await loanWithOnePaid();
    const change = { kind, installmentId: before.installments[1]!.id };
    const previewed = await preview(before.id, change);
    expect(previewed.status, previewed.text).toBe(200);
    const shown = previewed.body.data as Reflow;
    expect(shown.interestAdded).toBeGreaterThan(0);

    const applied = await apply(before.id, { ...change, version: shown.version });
    expect(applied.status, applied.text).toBe(200);
    expect({ ...(applied.body.data as Reflow), version: 0 }).toEqual({ ...shown, version: 0 });
    const after = await recordDetail(svc, token, before.id);
    expect(scheduleOf(after)).toEqual(shown.installments);
    expect(scheduleOf(after)[0]).toEqual(scheduleOf(before)[0]);
    expect(after.installments.reduce((s, i) => s + i.principalPart!, 0)).toBe(bankLoan.principal);
    expect(after).toMatchObject({ installmentCount: kind === "skip" ? 11 : 12, total: shown.totals.total });
    if (kind === "postpone") {
      // What fell on 1 Dey 1403 now falls on 1 Bahman, and the schedule ends on 1 Azar 1404.
      expect(after.installments.map((i) => i.dueDate).slice(1, 3)).toEqual(["2025-01-20", "2025-02-19"]);
      expect(after.installments.at(-1)!.dueDate).toBe("2025-11-22");
    } else {
      expect(after.installments.map((i) => [i.number, i.dueDate]).slice(1, 2)).toEqual([[2, "2025-01-20"]]);
    }
  });

  it("refuses a version the record has moved past, and changes nothing", async () => {
    const loan = await loanWithOnePaid();
    const change = { kind: "postpone", installmentId: loan.installments[2]!.id };
    const shown = (await preview(loan.id, change)).body.data as Reflow;
    await pay(svc, token, loan.installments[1]!.id, 1000, "2024-12-21");
    const moved = await recordDetail(svc, token, loan.id);
    const stale = await apply(loan.id, { ...change, version: shown.version });
    expect([stale.status, stale.body.error.code]).toEqual([409, "stale"]);
    expect(await recordDetail(svc, token, loan.id)).toEqual(moved);
  });

  it.each([
    ["a paid installment", "postpone", 0, 409, "has_payments"],
    ["the last installment skipped", "skip", 11, 422, "invalid"],
    ["an installment of another record", "postpone", -1, 422, "invalid"],
  ] as const)("refuses %s", async (_name, kind, at, status, code) => {
    const loan = await loanWithOnePaid();
    const other = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3, firstDueDate: "2025-01-01" });
    const installmentId = at === -1 ? other.installments[0]!.id : loan.installments[at]!.id;
    const answer = await preview(loan.id, { kind, installmentId });
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });
});

describe("the reports after paying ahead", () => {
  it("forecast each month from the schedule as it was rewritten", async () => {
    const own = await signUp(svc, "09121111115");
    const loan = await addLoan(svc, own, bankLoan, { installmentCount: 12, firstDueDate: "2024-11-21" });
    await pay(svc, own, loan.installments[0]!.id, 916_800, "2024-11-21");
    const change = { kind: "extra", amount: 916_800 + 3_000_000, paidOn: "2024-12-21", mode: "shorten" };
    const version = (await recordDetail(svc, own, loan.id)).version;
    const applied = await svc.call("POST", `/api/v1/records/${loan.id}/reflow`, {
      token: own,
      body: { ...change, version },
    });
    expect(applied.status, applied.text).toBe(200);
    const after = await recordDetail(svc, own, loan.id);
    // Monthly on the 1st from Dey 1403, the forecast's first month: one installment a month, as stored.
    const expected = Array.from({ length: 12 }, (_, k) => after.installments[k + 1]?.remaining ?? 0);
    const { advanced } = (await svc.call("GET", "/api/v1/reports", { token: own })).body.data;
    expect(advanced.forecast.map((m) => m.payable)).toEqual(expected);
    expect(expected.filter((p) => p > 0).length).toBeLessThan(10);
  });
});
