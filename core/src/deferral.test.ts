import { pmt } from "financial";
import { describe, expect, it } from "vitest";
import { loanSchedule, seeded, sum } from "./test_loans.ts";
import { planDeferral, type Deferral, type DeferralKind, type DeferralPlan } from "./deferral.ts";
import { periods, type LoanTerms, type Period, type ScheduleEntry } from "./models.ts";

/** A loan's schedule with its first `paidCount` installments paid in full. */
const loan = (terms: LoanTerms | null, count: number, period: Period, paidCount = 0) =>
  loanSchedule(terms, count, period, { firstDueDate: "2025-01-21", paidCount });

function planOf(terms: LoanTerms | null, installments: ScheduleEntry[], kind: DeferralKind, at: number): DeferralPlan {
  const deferral: Deferral = { kind, installmentId: installments[at]!.id };
  const result = planDeferral({ terms, period: "monthly", installments }, deferral);
  if ("refused" in result) throw new Error(`refused: ${result.refused}`);
  return result.plan;
}

const bankLoan: LoanTerms = { principal: 12_000_000, mode: "annual", rateHundredths: 2400 };
const flatLoan: LoanTerms = { ...bankLoan, mode: "flat" };

describe("postponing an installment", () => {
  const installments = loan(bankLoan, 12, "monthly", 3);

  it("moves it and every later one a month on, the last into a new month, with a month's interest more", () => {
    const plan = planOf(bankLoan, installments, "postpone", 3);
    expect(plan.schedule.slice(0, 3)).toEqual(installments.slice(0, 3));
    expect(plan.rewritten.map((i) => i.dueDate)).toEqual([
      ...installments.slice(4).map((i) => i.dueDate),
      "2026-01-22", // 2 Bahman 1404, a month after the old last
    ]);
    // Nine installments of principal left, each month owing 2 % on it.
    const balance = sum(installments.slice(3).map((i) => i.principalPart!));
    expect(plan.interestAdded).toBe(Math.round(balance * 0.02));
    expect(plan.rewritten[0]).toMatchObject({
      amount: installments[3]!.amount + plan.interestAdded!,
      interestPart: installments[3]!.interestPart! + plan.interestAdded!,
      principalPart: installments[3]!.principalPart,
    });
    expect(plan.rewritten.slice(1).map((i) => i.amount)).toEqual(installments.slice(4).map((i) => i.amount));
  });

  it("only moves the dates of a flat loan and of a record without terms", () => {
    for (const terms of [flatLoan, null]) {
      const plain = loan(terms, 6, "monthly");
      const plan = planOf(terms, plain, "postpone", 2);
      expect(plan.interestAdded).toBe(terms ? 0 : null);
      expect(plan.rewritten.map(({ dueDate: _, ...i }) => i)).toEqual(plain.slice(2).map(({ dueDate: _, ...i }) => i));
    }
  });
});

describe("skipping an installment", () => {
  it("amortises an annual balance a month's interest larger over the later ones, its interest paid first", () => {
    const installments = loan(bankLoan, 12, "monthly", 3);
    const plan = planOf(bankLoan, installments, "skip", 3);
    expect(plan.droppedIds).toEqual(["i4"]);
    expect(plan.rewritten.map((i) => [i.id, i.number, i.dueDate])).toEqual(
      installments.slice(4).map((i) => [i.id, i.number - 1, i.dueDate]),
    );
    const balance = sum(installments.slice(3).map((i) => i.principalPart!));
    // The balance a month on, repaid over the eight months left, as an independent annuity has it.
    const payment = -pmt(0.02, 8, balance * 1.02);
    for (const i of plan.rewritten) expect(Math.abs(i.amount - payment)).toBeLessThanOrEqual(1);
    expect(sum(plan.rewritten.map((i) => i.principalPart!))).toBe(balance);
    expect(plan.rewritten[0]!.interestPart).toBeGreaterThan(installments[4]!.interestPart!);
  });

  it.each([
    ["flat", flatLoan],
    ["without terms", null],
  ])("spreads the skipped amount over the later installments of a loan %s", (_name, terms) => {
    const installments = loan(terms, 5, "monthly");
    const plan = planOf(terms, installments, "skip", 1);
    expect(sum(plan.schedule.map((i) => i.amount))).toBe(sum(installments.map((i) => i.amount)));
    const grew = plan.rewritten.map((i, k) => i.amount - installments[k + 2]!.amount);
    expect(Math.max(...grew) - Math.min(...grew)).toBeLessThanOrEqual(1 + installments[1]!.amount / 3);
    expect(sum(grew)).toBe(installments[1]!.amount);
    expect(plan.interestAdded).toBe(terms ? 0 : null);
  });
});

describe("every deferral", () => {
  it("leaves the installments before it alone and keeps the parts exact, over many random loans", () => {
    const random = seeded(7);
    for (let run = 0; run < 300; run++) {
      const period = periods[random(periods.length)]!;
      const count = 2 + random(48);
      const principal = count * 10 + random(10 ** (2 + random(9)));
      const mode = random(3) === 0 ? "flat" : "annual";
      const terms: LoanTerms | null = random(5) === 0 ? null : { principal, mode, rateHundredths: random(6000) };
      const paidCount = random(count - 1);
      const installments = loan(terms, count, period, paidCount);
      const at = paidCount + random(count - paidCount - 1);
      const kind = random(2) === 0 ? "postpone" : "skip";
      const result = planDeferral({ terms, period, installments }, { kind, installmentId: installments[at]!.id });
      if ("refused" in result) throw new Error(`refused: ${result.refused}`);
      const { plan } = result;
      expect(plan.schedule.slice(0, at)).toEqual(installments.slice(0, at));
      expect(plan.schedule.map((i) => i.number)).toEqual(plan.schedule.map((_, k) => k + 1));
      expect(plan.schedule.length).toBe(kind === "skip" ? count - 1 : count);
      const added = plan.interestAdded ?? 0;
      // Putting off costs more, but for a Toman an installment that amortising anew may round away.
      const before = sum(installments.map((i) => i.amount));
      expect(sum(plan.schedule.map((i) => i.amount))).toBeGreaterThanOrEqual(before - (count - at));
      if (!terms) continue;
      for (const i of plan.schedule) {
        expect(i.principalPart! + i.interestPart!).toBe(i.amount);
        expect(Math.min(i.principalPart!, i.interestPart!, i.amount - 1)).toBeGreaterThanOrEqual(0);
      }
      expect(sum(plan.schedule.map((i) => i.principalPart!))).toBe(principal);
      if (kind === "postpone") {
        expect(sum(plan.schedule.map((i) => i.amount))).toBe(sum(installments.map((i) => i.amount)) + added);
      }
    }
  });

  it.each([
    ["an installment of another record", "postpone", 0, "elsewhere", "no_installment"],
    ["an installment with a payment", "postpone", 1, "i1", "has_payments"],
    ["a later installment with a payment", "skip", 0, "i2", "later_has_payments"],
    ["skipping the last installment", "skip", 0, "i3", "nothing_later"],
  ] as const)("is refused for %s", (_name, kind, paidCount, installmentId, refused) => {
    const installments = loan(null, 3, "monthly").map((i, k) =>
      k < paidCount || (refused === "later_has_payments" && i.id === "i3") ? { ...i, paidAmount: 10 } : i,
    );
    expect(planDeferral({ terms: null, period: "monthly", installments }, { kind, installmentId })).toEqual({
      refused,
    });
  });
});
