import { buildSchedule } from "@nivaro/core/installments";
import { scheduleParts, termsTotal } from "@nivaro/core/loan_parts";
import type { LoanTerms } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addLoan, addRecord, categoryId, recordBody, recordDetail } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09121111112");
});
afterAll(() => svc.close());

const bankLoan: LoanTerms = { principal: 10_000_000, mode: "annual", rateHundredths: 1800 };
const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

describe("a record made with its terms", () => {
  it.each([
    { terms: bankLoan, count: 12, period: "monthly", total: 11_001_600 },
    {
      terms: { principal: 10_000_000, mode: "flat", rateHundredths: 1800 },
      count: 7,
      period: "monthly",
      total: 11_800_000,
    },
    {
      terms: { principal: 10_000_000, mode: "annual", rateHundredths: 2000 },
      count: 4,
      period: "quarterly",
      total: 11_280_472,
    },
    {
      terms: { principal: 1_000_000, mode: "annual", rateHundredths: 0 },
      count: 3,
      period: "weekly",
      total: 1_000_000,
    },
  ] as const)(
    "stores the total and each installment's parts: $terms.mode at $terms.rateHundredths in $count $period",
    async ({ terms, count, period, total }) => {
      const detail = await addLoan(svc, token, terms, { installmentCount: count, period, firstDueDate: "2025-01-05" });
      expect(detail).toMatchObject({ terms, totalAmount: total, total, installmentCount: count });
      const amounts = buildSchedule(total, count, "2025-01-05", period).map((s) => s.amount);
      expect(detail.installments.map((i) => i.amount)).toEqual(amounts);
      expect(detail.installments.map(({ principalPart, interestPart }) => ({ principalPart, interestPart }))).toEqual(
        scheduleParts(terms, period, amounts),
      );
      expect(sum(detail.installments.map((i) => i.principalPart!))).toBe(terms.principal);
      expect(sum(detail.installments.map((i) => i.interestPart!))).toBe(total - terms.principal);
    },
  );

  it("takes a total sent beside the terms only when it is theirs", async () => {
    const body = { ...recordBody({ installmentCount: 12 }), terms: bankLoan };
    const wrong = await svc.call("POST", "/api/v1/records", { token, body: { ...body, totalAmount: 11_001_601 } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.error).toMatchObject({ code: "invalid", field: "totalAmount" });
    const right = await svc.call("POST", "/api/v1/records", { token, body: { ...body, totalAmount: 11_001_600 } });
    expect(right.status, right.text).toBe(200);
  });

  it.each([
    ["no total and no terms", { terms: null }, "totalAmount"],
    ["a rate past 500 %", { terms: { ...bankLoan, rateHundredths: 50_001 } }, "terms"],
    ["an unknown mode", { terms: { ...bankLoan, mode: "compound" } }, "terms"],
    ["a fractional rate", { terms: { ...bankLoan, rateHundredths: 18.5 } }, "terms"],
    ["a total with interest past the largest", { terms: { ...bankLoan, principal: 1_000_000_000_000 } }, "totalAmount"],
  ])("refuses %s", async (_name, change, field) => {
    // A total left undefined is left out of the JSON.
    const body = { ...recordBody({ installmentCount: 12 }), totalAmount: undefined, ...change };
    const answer = await svc.call("POST", "/api/v1/records", { token, body });
    expect(answer.status, answer.text).toBe(422);
    expect(answer.body.error.field ?? "").toContain(field);
  });

  it("refuses interest on a cheque", async () => {
    const cheque = await categoryId(svc, token, "cheque");
    const body = {
      ...recordBody({ categoryId: cheque, installmentCount: 1 }),
      totalAmount: undefined,
      terms: bankLoan,
    };
    const answer = await svc.call("POST", "/api/v1/records", { token, body });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatchObject({ field: "terms" });
  });

  it("reads a record made without them as no interest known", async () => {
    const detail = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3 });
    expect(detail.terms).toBeNull();
    expect(detail.installments.map((i) => [i.principalPart, i.interestPart])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it("rebuilds the parts with a new schedule, and drops them with a schedule sent without terms", async () => {
    const loan = await addLoan(svc, token, bankLoan, { installmentCount: 12 });
    const fields = { type: "debt", title: "وام", counterparty: "", categoryId: null, description: null };
    const schedule = { installmentCount: 24, period: "monthly", firstDueDate: "2025-02-01" };
    const patched = await svc.call("PATCH", `/api/v1/records/${loan.id}`, {
      token,
      body: { ...fields, schedule: { ...schedule, terms: bankLoan } },
    });
    expect(patched.status, patched.text).toBe(200);
    const rebuilt = await recordDetail(svc, token, loan.id);
    expect(rebuilt.total).toBe(termsTotal(bankLoan, 24, "monthly"));
    expect(sum(rebuilt.installments.map((i) => i.principalPart!))).toBe(bankLoan.principal);

    const plain = await svc.call("PATCH", `/api/v1/records/${loan.id}`, {
      token,
      body: { ...fields, schedule: { ...schedule, totalAmount: 12_000_000 } },
    });
    expect(plain.status, plain.text).toBe(200);
    const after = await recordDetail(svc, token, loan.id);
    expect(after).toMatchObject({ terms: null, total: 12_000_000 });
    expect(after.installments.every((i) => i.principalPart === null && i.interestPart === null)).toBe(true);
  });

  it("keeps an edited installment's interest and moves the difference onto its principal", async () => {
    const loan = await addLoan(svc, token, bankLoan, { installmentCount: 12 });
    const first = loan.installments[0]!;
    for (const [amount, parts] of [
      [1_000_000, { principalPart: 850_000, interestPart: 150_000 }],
      [100_000, { principalPart: 0, interestPart: 100_000 }],
    ] as const) {
      const edited = await svc.call("PATCH", `/api/v1/installments/${first.id}`, {
        token,
        body: { amount, dueDate: first.dueDate },
      });
      expect(edited.status, edited.text).toBe(200);
      expect((await recordDetail(svc, token, loan.id)).installments[0]).toMatchObject({ amount, ...parts });
    }
    const plain = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3 });
    const id = plain.installments[0]!.id;
    await svc.call("PATCH", `/api/v1/installments/${id}`, { token, body: { amount: 1500, dueDate: "2024-12-01" } });
    expect((await recordDetail(svc, token, plain.id)).installments[0]).toMatchObject({
      amount: 1500,
      principalPart: null,
      interestPart: null,
    });
  });

  it("raises the record's version with each change under it, and no other record's", async () => {
    const a = await addLoan(svc, token, bankLoan, { installmentCount: 12 });
    const b = await addRecord(svc, token, {});
    const paid = await svc.call("POST", `/api/v1/installments/${a.installments[0]!.id}/payments`, {
      token,
      body: { amount: 1000, paidOn: "2024-12-21" },
    });
    expect(paid.status).toBe(200);
    expect((await recordDetail(svc, token, a.id)).version).toBeGreaterThan(a.version);
    expect((await recordDetail(svc, token, b.id)).version).toBe(b.version);
  });
});
