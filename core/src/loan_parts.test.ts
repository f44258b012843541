import { ipmt, pmt, ppmt } from "financial";
import { describe, expect, it } from "vitest";
import { seeded, sum } from "./test_loans.ts";
import { buildSchedule, paymentsPerYear, splitAmount } from "./installments.ts";
import {
  annuityParts,
  equalPayments,
  flatParts,
  paymentsUntilCleared,
  periodRate,
  scheduleParts,
  termsTotal,
  type InstallmentParts,
} from "./loan_parts.ts";
import { periods, type LoanTerms, type Period } from "./models.ts";

function expectExact(parts: readonly InstallmentParts[], amounts: readonly number[], principal: number) {
  expect(parts.map((p) => p.principalPart + p.interestPart)).toEqual(amounts);
  expect(sum(parts.map((p) => p.principalPart))).toBe(principal);
  for (const p of parts) {
    expect(p.principalPart).toBeGreaterThanOrEqual(0);
    expect(p.interestPart).toBeGreaterThanOrEqual(0);
  }
}

function schedulePartsOf(terms: LoanTerms, count: number, period: Period) {
  const amounts = buildSchedule(termsTotal(terms, count, period), count, "2025-01-01", period).map((s) => s.amount);
  return { amounts, parts: scheduleParts(terms, period, amounts) };
}

describe("annual-mode parts against an independent annuity", () => {
  it.each([
    [10_000_000, 1800, 12, "monthly"],
    [10_000_000, 2000, 4, "quarterly"],
    [250_000_000, 2300, 60, "monthly"],
    [3_000_000_000, 400, 120, "monthly"],
    [985_000, 50_000, 120, "weekly"],
    [1_000_000_000_000, 2500, 120, "monthly"],
    [7_777_777, 1, 36, "monthly"],
    [50_000_000, 1200, 6, "bimonthly"],
    [120_000_000, 3000, 10, "yearly"],
    [1_000, 1800, 12, "monthly"],
  ] as const)("%i at %i hundredths of a percent in %i %s", (principal, rateHundredths, count, period) => {
    const { amounts, parts } = schedulePartsOf({ principal, mode: "annual", rateHundredths }, count, period);
    const rate = rateHundredths / 10_000 / paymentsPerYear[period];
    const payment = -pmt(rate, count, principal);
    expect(Math.abs(amounts[0]! - payment)).toBeLessThanOrEqual(0.5);
    for (let k = 0; k < count - 1; k++) {
      expect(Math.abs(parts[k]!.interestPart + ipmt(rate, k + 1, count, principal))).toBeLessThanOrEqual(1);
      expect(Math.abs(parts[k]!.principalPart + ppmt(rate, k + 1, count, principal))).toBeLessThanOrEqual(1);
    }
    expectExact(parts, amounts, principal);
  });

  it("splits the worked loan as a bank states it", () => {
    const { parts } = schedulePartsOf({ principal: 10_000_000, mode: "annual", rateHundredths: 1800 }, 12, "monthly");
    expect(parts[0]).toEqual({ principalPart: 766_800, interestPart: 150_000 });
    expect(sum(parts.map((p) => p.interestPart))).toBe(1_001_600);
  });

  it("holds within a Toman of the annuity over many random loans", () => {
    const random = seeded(25);
    let compared = 0;
    for (let run = 0; run < 300; run++) {
      const period = periods[random(periods.length)]!;
      const count = 1 + random(120);
      const principal = count + random(10 ** (3 + random(9)));
      const rateHundredths = 1 + random(random(2) === 0 ? 4000 : 50_000);
      const { amounts, parts } = schedulePartsOf({ principal, mode: "annual", rateHundredths }, count, period);
      const rate = rateHundredths / 10_000 / paymentsPerYear[period];
      const interest = sum(amounts) - principal;
      expectExact(parts, amounts, principal);
      // With interest under a Toman there is none; where the balance grown over the whole loan passes 10^14,
      // the float annuity itself is no longer exact to the Toman.
      if (interest === 0 || principal * (1 + rate) ** count > 1e14) continue;
      compared++;
      for (let k = 0; k < count - 1; k++) {
        const exact = -ipmt(rate, k + 1, count, principal);
        expect(Math.abs(parts[k]!.interestPart - exact)).toBeLessThanOrEqual(1);
        expect(Math.abs(parts[k]!.principalPart + ppmt(rate, k + 1, count, principal))).toBeLessThanOrEqual(1);
      }
    }
    // The skips above may not leave the comparison with nothing to hold.
    expect(compared).toBeGreaterThan(150);
  });
});

describe("flat-mode parts", () => {
  it("spreads the interest evenly, the last taking the remainder", () => {
    const { amounts, parts } = schedulePartsOf(
      { principal: 10_000_000, mode: "flat", rateHundredths: 1800 },
      7,
      "monthly",
    );
    expect(amounts).toEqual(splitAmount(11_800_000, 7));
    for (const p of parts.slice(0, -1)) expect(Math.abs(p.interestPart - 1_800_000 / 7)).toBeLessThanOrEqual(1);
    expectExact(parts, amounts, 10_000_000);
  });

  it("stays exact over many random terms", () => {
    const random = seeded(7);
    for (let run = 0; run < 300; run++) {
      const period = periods[random(periods.length)]!;
      const count = 1 + random(120);
      const principal = count + random(10 ** (2 + random(10)));
      const terms: LoanTerms = { principal, mode: "flat", rateHundredths: random(50_001) };
      const { amounts, parts } = schedulePartsOf(terms, count, period);
      expectExact(parts, amounts, principal);
    }
  });

  it("gives no interest part where the amounts are the principal", () => {
    expect(flatParts(300, [100, 100, 100])).toEqual(new Array(3).fill({ principalPart: 100, interestPart: 0 }));
  });
});

describe("a loan paid off sooner at the same installment", () => {
  const rate = periodRate(1800, "monthly");

  it("pays the installment until the balance is cleared, the last smaller", () => {
    const amounts = paymentsUntilCleared(5_000_000, rate, 916_800, 120)!;
    expect(amounts.slice(0, -1).every((a) => a === 916_800)).toBe(true);
    expect(amounts.at(-1)!).toBeLessThan(916_800);
    const parts = annuityParts(5_000_000, rate, amounts, "last clears");
    expectExact(parts, amounts, 5_000_000);
    expect(parts[0]!.interestPart).toBe(75_000);
  });

  it("is null past the limit, where the installment barely covers the interest", () => {
    expect(paymentsUntilCleared(10_000_000, rate, 150_001, 120)).toBeNull();
  });

  it("stays exact over many random balances", () => {
    const random = seeded(11);
    for (let run = 0; run < 300; run++) {
      const period = periods[random(periods.length)]!;
      const r = periodRate(random(10_000), period);
      const balance = 1 + random(10 ** (1 + random(10)));
      const count = 1 + random(60);
      const payment = Math.max(1, equalPayments(balance, r, count)[0]! + random(3) - 1);
      const amounts = paymentsUntilCleared(balance, r, payment, 200);
      if (!amounts) continue;
      expectExact(annuityParts(balance, r, amounts, "last clears"), amounts, balance);
    }
  });
});

describe("equal payments", () => {
  it("match the total the wizard computes", () => {
    expect(equalPayments(10_000_000, periodRate(1800, "monthly"), 12)).toEqual(new Array(12).fill(916_800));
    expect(equalPayments(10_000_000, periodRate(2000, "quarterly"), 4)).toEqual(new Array(4).fill(2_820_118));
    const random = seeded(3);
    for (let run = 0; run < 300; run++) {
      const period = periods[random(periods.length)]!;
      const count = 1 + random(120);
      const principal = count + random(10 ** (1 + random(11)));
      const rateHundredths = random(random(2) === 0 ? 3 : 50_001);
      const total = termsTotal({ principal, mode: "annual", rateHundredths }, count, period);
      expect(sum(equalPayments(principal, periodRate(rateHundredths, period), count))).toBe(total);
    }
  });
});
