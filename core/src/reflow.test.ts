import { describe, expect, it } from "vitest";
import { loanSchedule, seeded, sum } from "./test_loans.ts";
import { buildSchedule } from "./installments.ts";
import { scheduleParts, termsTotal } from "./loan_parts.ts";
import { periods, type LoanTerms, type Period } from "./models.ts";
import { planExtraPayment, scheduleTotals, type ExtraPayment, type ReflowPlan } from "./reflow.ts";

/** A loan's schedule with its first `paidCount` installments paid in full. */
const loan = (terms: LoanTerms | null, total: number, count: number, period: Period, paidCount = 0) =>
  loanSchedule(terms, count, period, { firstDueDate: "2025-01-05", paidCount, total });

const extra = (amount: number, mode: ExtraPayment["mode"]): ExtraPayment => ({
  kind: "extra",
  amount,
  paidOn: "2025-03-01",
  mode,
});

function planOf(...args: Parameters<typeof planExtraPayment>): ReflowPlan {
  const result = planExtraPayment(...args);
  if ("refused" in result) throw new Error(`refused: ${result.refused}`);
  return result.plan;
}

const bankLoan: LoanTerms = { principal: 10_000_000, mode: "annual", rateHundredths: 1800 };

describe("paying ahead on an annual loan", () => {
  const installments = loan(bankLoan, 11_001_600, 12, "monthly", 2);
  const record = { terms: bankLoan, period: "monthly" as const, installments };

  it("keeps the installment and drops the last ones with «کوتاه‌کردن مدت»", () => {
    // The third installment and 3,000,000 ahead.
    const plan = planOf(record, extra(916_800 + 3_000_000, "shorten"));
    expect(plan.paid).toMatchObject({ id: "i3", amount: 3_916_800, paidAmount: 3_916_800 });
    expect(plan.paid.principalPart).toBe(installments[2]!.principalPart! + 3_000_000);
    expect(plan.rewritten.slice(0, -1).every((i) => i.amount === 916_800)).toBe(true);
    expect(plan.rewritten.at(-1)!.amount).toBeLessThanOrEqual(916_800);
    expect(plan.rewritten.length).toBeLessThan(9);
    expect(plan.droppedIds).toEqual(installments.slice(3 + plan.rewritten.length).map((i) => i.id));
    expect(plan.rewritten.map((i) => i.dueDate)).toEqual(
      installments.slice(3, 3 + plan.rewritten.length).map((i) => i.dueDate),
    );
    expect(plan.interestSaved).toBeGreaterThan(0);
  });

  it("keeps the count at a lower amount with «کم‌کردن مبلغ اقساط», and saves less interest", () => {
    const shorter = planOf(record, extra(3_916_800, "shorten"));
    const lower = planOf(record, extra(3_916_800, "lower"));
    expect(lower.rewritten.map((i) => i.id)).toEqual(installments.slice(3).map((i) => i.id));
    expect(new Set(lower.rewritten.map((i) => i.amount)).size).toBe(1);
    expect(lower.rewritten[0]!.amount).toBeLessThan(916_800);
    expect(lower.droppedIds).toEqual([]);
    expect(lower.interestSaved!).toBeGreaterThan(0);
    expect(lower.interestSaved!).toBeLessThan(shorter.interestSaved!);
  });

  it("recomputes the interest on the lower balance, as a new loan of it would", () => {
    const plan = planOf(record, extra(916_800 + 1_000_000, "lower"));
    const balance = sum(plan.rewritten.map((i) => i.principalPart!));
    const fresh = { principal: balance, mode: "annual" as const, rateHundredths: 1800 };
    const amounts = buildSchedule(termsTotal(fresh, 9, "monthly"), 9, "2025-04-05", "monthly").map((s) => s.amount);
    expect(plan.rewritten.map((i) => i.amount)).toEqual(amounts);
    expect(plan.rewritten.map(({ principalPart, interestPart }) => ({ principalPart, interestPart }))).toEqual(
      scheduleParts(fresh, "monthly", amounts),
    );
  });
});

describe("every reflow", () => {
  it("leaves paid history alone and keeps the parts exact, over many random loans", () => {
    const random = seeded(42);
    let planned = 0;
    for (let run = 0; run < 400; run++) {
      const period = periods[random(periods.length)]!;
      const count = 2 + random(60);
      const principal = count * 10 + random(10 ** (2 + random(9)));
      const mode = random(3) === 0 ? "flat" : "annual";
      const terms: LoanTerms | null = random(5) === 0 ? null : { principal, mode, rateHundredths: random(6000) };
      const total = terms ? termsTotal(terms, count, period) : principal;
      const paidCount = random(count - 1);
      const installments = loan(terms, total, count, period, paidCount);
      const current = installments[paidCount]!;
      const ahead =
        1 + random(Math.max(1, Math.floor(sum(installments.slice(paidCount + 1).map((i) => i.amount)) / 2)));
      const result = planExtraPayment(
        { terms, period, installments },
        extra(current.amount + ahead, random(2) === 0 ? "shorten" : "lower"),
      );
      if ("refused" in result) {
        expect(result.refused).toBe("settles_all");
        continue;
      }
      planned++;
      const { plan } = result;
      expect(plan.schedule.slice(0, paidCount)).toEqual(installments.slice(0, paidCount));
      expect(scheduleTotals(plan.schedule).total).toBe(sum(plan.schedule.map((i) => i.amount)));
      expect(plan.rewritten.every((i) => i.amount >= 1 && i.paidAmount === 0)).toBe(true);
      expect(plan.rewritten.length + plan.droppedIds.length).toBe(count - paidCount - 1);
      if (!terms) {
        // What was owed is still owed, nothing more.
        expect(sum(plan.schedule.map((i) => i.amount))).toBe(total);
        continue;
      }
      for (const i of plan.schedule) {
        expect(i.principalPart! + i.interestPart!).toBe(i.amount);
        expect(Math.min(i.principalPart!, i.interestPart!)).toBeGreaterThanOrEqual(0);
      }
      expect(sum(plan.schedule.map((i) => i.principalPart!))).toBe(principal);
      if (mode === "flat") expect(plan.interestSaved).toBe(0);
      else expect(plan.interestSaved).toBeGreaterThanOrEqual(0);
    }
    expect(planned).toBeGreaterThan(200);
  });

  it.each([
    ["every installment paid", 3, 1000, "nothing_open"],
    ["no more than the installment's own remainder", 0, 1000, "not_above_installment"],
    ["nothing after the open installment", 2, 2000, "nothing_later"],
    ["an excess that pays the whole principal left", 0, 1000 + 2000, "settles_all"],
  ] as const)("is refused for %s", (_name, paidCount, amount, refused) => {
    const installments = loan(null, 3000, 3, "monthly", paidCount);
    expect(planExtraPayment({ terms: null, period: "monthly", installments }, extra(amount, "lower"))).toEqual({
      refused,
    });
  });

  it("is refused where a later installment already has a payment", () => {
    const installments = loan(null, 3000, 3, "monthly").map((i) => (i.number === 3 ? { ...i, paidAmount: 10 } : i));
    expect(planExtraPayment({ terms: null, period: "monthly", installments }, extra(1500, "lower"))).toEqual({
      refused: "later_has_payments",
    });
  });
});
