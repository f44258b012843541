import { fv, pmt } from "financial";
import { describe, expect, it } from "vitest";
import { loanSchedule, seeded, sum } from "./test_loans.ts";
import { addDays } from "./jalali.ts";
import { periods, type LoanTerms, type Period, type ScheduleEntry } from "./models.ts";
import { planPayoff, type PayoffPlan } from "./payoff.ts";

/** A loan's schedule from 1 Bahman 1403 with its first `paidCount` installments paid in full. */
const loan = (terms: LoanTerms | null, count: number, period: Period, paidCount = 0) =>
  loanSchedule(terms, count, period, { firstDueDate: "2025-01-20", paidCount });

function planOf(terms: LoanTerms | null, installments: ScheduleEntry[], on: string, period: Period = "monthly") {
  const result = planPayoff({ terms, period, installments }, on);
  if ("refused" in result) throw new Error(`refused: ${result.refused}`);
  return result.plan;
}

const bankLoan: LoanTerms = { principal: 12_000_000, mode: "annual", rateHundredths: 2400 };
const payment = -pmt(0.02, 12, bankLoan.principal);

describe("settling an annual loan early", () => {
  const installments = loan(bankLoan, 12, "monthly", 3);
  const lastPaid = installments[2]!.dueDate;
  // The balance after three payments, as an independent annuity has it.
  const balance = -fv(0.02, 3, -payment, bankLoan.principal);

  it("takes the principal owed and its interest by the days since the last due date", () => {
    const plan = planOf(bankLoan, installments, addDays(lastPaid, 10));
    expect(Math.abs(plan.principal! - balance)).toBeLessThanOrEqual(3);
    expect(plan.interest).toBe(Math.round((plan.principal! * 0.24 * 10) / 365));
    expect(plan.amount).toBe(plan.principal! + plan.interest!);
    expect(plan.settledIds).toEqual(installments.slice(4).map((i) => i.id));
    expect(plan.paid).toMatchObject({
      id: "i4",
      amount: plan.amount,
      paidAmount: plan.amount,
      principalPart: plan.principal,
      interestPart: plan.interest,
    });
    const left = installments.slice(3);
    expect(plan.interestSaved).toBe(sum(left.map((i) => i.interestPart!)) - plan.interest!);
  });

  it.each([
    ["on the last due date", 0, 0],
    ["a day after it", 1, 1],
  ])("charges no more than the days passed %s", (_name, days, expected) => {
    const plan = planOf(bankLoan, installments, addDays(lastPaid, days));
    expect(plan.interest).toBe(Math.round((plan.principal! * 0.24 * expected) / 365));
  });

  it("charges an installment already due its whole interest, and at most a period's for the running one", () => {
    const fourth = installments[3]!;
    const overdue = planOf(bankLoan, installments, addDays(fourth.dueDate, 5));
    expect(overdue.interest).toBe(fourth.interestPart! + Math.round((overdue.principal! * 0.24 * 5) / 365));
    // 92 days of the quarter from 1 Ordibehesht at 24 % a year pass its 6 %: the schedule's own interest is the most.
    const quarterly = loan(bankLoan, 8, "quarterly", 2);
    const third = quarterly[2]!;
    const plan = planOf(bankLoan, quarterly, addDays(third.dueDate, -1), "quarterly");
    expect((plan.principal! * 0.24 * 92) / 365).toBeGreaterThan(third.interestPart! + 1);
    expect(plan.interest).toBe(third.interestPart);
  });

  it("takes off what was paid of the first open installment, its interest first", () => {
    const partly = installments.map((i) => (i.id === "i4" ? { ...i, paidAmount: 100_000 } : i));
    const whole = planOf(bankLoan, installments, addDays(lastPaid, 10));
    const plan = planOf(bankLoan, partly, addDays(lastPaid, 10));
    // 100,000 is less than the installment's interest, so the principal owed stays.
    expect(plan.principal).toBe(whole.principal);
    expect(plan.paid).toMatchObject({
      amount: 100_000 + plan.amount,
      interestPart: 100_000 + plan.interest!,
    });
  });
});

describe("settling any record early", () => {
  it.each([
    ["flat", { ...bankLoan, mode: "flat" } satisfies LoanTerms, 0],
    ["without terms", null, null],
  ])("settles a record %s at what is left to pay", (_name, terms, saved) => {
    const installments = loan(terms, 6, "monthly", 2).map((i) => (i.id === "i3" ? { ...i, paidAmount: 700 } : i));
    const left = sum(installments.map((i) => i.amount - i.paidAmount));
    const plan: PayoffPlan = planOf(terms, installments, "2025-04-01");
    expect(plan.amount).toBe(left);
    expect(plan.interestSaved).toBe(saved);
    expect(plan.paid.amount).toBe(700 + left);
  });

  it("leaves paid installments alone and keeps the parts exact, over many random loans", () => {
    const random = seeded(11);
    for (let run = 0; run < 300; run++) {
      const period = periods[random(periods.length)]!;
      const count = 1 + random(48);
      const principal = count * 10 + random(10 ** (2 + random(9)));
      const mode = random(3) === 0 ? "flat" : "annual";
      const terms: LoanTerms | null = random(5) === 0 ? null : { principal, mode, rateHundredths: random(6000) };
      const paidCount = random(count);
      const installments = loan(terms, count, period, paidCount);
      const on = addDays("2025-01-01", random(count * 40));
      const plan = planOf(terms, installments, on, period);
      const left = sum(installments.map((i) => i.amount - i.paidAmount));
      expect(plan.amount).toBeGreaterThanOrEqual(1);
      expect(plan.amount).toBeLessThanOrEqual(left);
      expect(plan.paid.id).toBe(installments[paidCount]!.id);
      expect(plan.settledIds).toEqual(installments.slice(paidCount + 1).map((i) => i.id));
      if (!terms) continue;
      expect(plan.paid.principalPart! + plan.paid.interestPart!).toBe(plan.paid.amount);
      expect(Math.min(plan.interest!, plan.interestSaved!)).toBeGreaterThanOrEqual(0);
      const kept = [...installments.slice(0, paidCount), plan.paid];
      expect(sum(kept.map((i) => i.principalPart!))).toBe(principal);
    }
  });

  it.each([
    ["every installment paid", 3, null, "nothing_open"],
    ["a later open installment with a payment", 0, "i3", "later_has_payments"],
  ] as const)("is refused for %s", (_name, paidCount, partlyPaid, refused) => {
    const installments = loan(null, 3, "monthly", paidCount).map((i) =>
      i.id === partlyPaid ? { ...i, paidAmount: 10 } : i,
    );
    expect(planPayoff({ terms: null, period: "monthly", installments }, "2025-02-01")).toEqual({ refused });
  });
});
