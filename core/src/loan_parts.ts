// How much of each installment is principal and how much interest, in whole Toman. Worked out in exact
// fractions from the loan's own figures, then rounded so that each installment's parts add up to its amount
// and the principal parts to the principal, every one within a Toman of the exact figure but the last, which
// takes what rounding left over.

import { paymentsPerYear, splitAmount, totalWithInterest } from "./installments.ts";
import type { LoanTerms, Period } from "./models.ts";

export interface InstallmentParts {
  readonly principalPart: number;
  readonly interestPart: number;
}

/**
 * What was paid of an installment's interest, and what is left of it: a payment pays the interest first, as a
 * bank books it. Zeros for an installment whose interest is not known.
 */
export function interestPaidAndLeft(i: { readonly paidAmount: number; readonly interestPart: number | null }): {
  paid: number;
  remaining: number;
} {
  const interest = i.interestPart ?? 0;
  const paid = Math.min(i.paidAmount, interest);
  return { paid, remaining: interest - paid };
}

/** The highest rate terms may carry: 500 %. */
export const maxRateHundredths = 50_000;

/** The total a record with these terms costs over `count` installments. */
export function termsTotal(terms: LoanTerms, count: number, period: Period): number {
  return totalWithInterest(terms.principal, terms.mode, count, period, terms.rateHundredths / 100);
}

/** The parts of a new schedule's `amounts` (as `buildSchedule` splits `termsTotal`). */
export function scheduleParts(terms: LoanTerms, period: Period, amounts: readonly number[]): InstallmentParts[] {
  if (terms.mode === "flat") return flatParts(terms.principal, amounts);
  return annuityParts(terms.principal, periodRate(terms.rateHundredths, period), amounts, "equal");
}

/** A rate as an exact fraction n / d, d positive. */
export interface Rate {
  readonly n: bigint;
  readonly d: bigint;
}

/** The rate of one period of an annual-mode loan. */
export function periodRate(rateHundredths: number, period: Period): Rate {
  return { n: BigInt(rateHundredths), d: 10_000n * BigInt(paymentsPerYear[period]) };
}

/** One period's interest on `balance`, to the nearest Toman. */
export function periodInterest(balance: number, rate: Rate): number {
  return Number(nearestDiv(BigInt(balance) * rate.n, rate.d));
}

/**
 * Interest spread over the installments in proportion to their amounts (evenly, when they are equal):
 * what a flat rate charges is fixed by the whole, not by what is still owed.
 */
export function flatParts(principal: number, amounts: readonly number[]): InstallmentParts[] {
  const total = BigInt(sum(amounts));
  if (total === 0n) return amounts.map(() => ({ principalPart: 0, interestPart: 0 }));
  const interest = total - BigInt(principal);
  const exactInterest = amounts.map((a) => interest * BigInt(a));
  return roundedParts(principal, amounts, total, exactInterest, exactInterest);
}

/**
 * The parts of an amortised loan of `balance` at `rate` a period, paid in `amounts`. "equal": the amounts are
 * the exact equal payment rounded, as a bank states it. "last clears": every amount is exact but the last,
 * which is what is left of the balance with its interest, rounded.
 */
export function annuityParts(
  balance: number,
  rate: Rate,
  amounts: readonly number[],
  kind: "equal" | "last clears",
): InstallmentParts[] {
  const count = amounts.length;
  if (count === 0) return [];
  if (sum(amounts) === balance || rate.n === 0n) return amounts.map((a) => ({ principalPart: a, interestPart: 0 }));
  const b = BigInt(balance);
  const { n, d } = rate;
  const up = d + n;
  const upPowers = powers(up, count);
  const dPowers = powers(d, count);
  const interest: bigint[] = [];
  const room: bigint[] = [];
  let denominator: bigint;
  if (kind === "equal") {
    // With g = up / d, the balance after k equal payments is b · (g^count − g^k) / (g^count − 1), and the
    // payment b · n · up^count / (d · (up^count − d^count)): all over that one denominator.
    denominator = d * (upPowers[count]! - dPowers[count]!);
    const payment = b * n * upPowers[count]!;
    for (let k = 0; k < count; k++) {
      const x = n * b * (upPowers[count]! - upPowers[k]! * dPowers[count - k]!);
      interest.push(x);
      room.push(BigInt(amounts[k]!) * denominator - payment + x);
    }
  } else {
    // The balance after k payments is owed / d^k; everything is scaled to d^count.
    denominator = dPowers[count]!;
    let owed = b;
    for (let k = 0; k < count; k++) {
      const x = n * owed * dPowers[count - k - 1]!;
      interest.push(x);
      // Every installment but the last is paid as it stands, so its room for interest is its exact interest.
      room.push(k === count - 1 ? BigInt(amounts[k]!) * denominator - owed * dPowers[count - k]! : x);
      owed = up * owed - BigInt(amounts[k]!) * dPowers[k + 1]!;
    }
  }
  return roundedParts(balance, amounts, denominator, interest, room);
}

/**
 * Rounds exact parts (numerators over `denominator`) to whole Toman: each installment's interest is the whole
 * number nearest to where the running total of interest should stand, kept within a Toman of its exact
 * interest and of its exact principal, and never so far that the rest could not carry what is left.
 * `room[k]` is the installment's amount less its exact principal.
 */
function roundedParts(
  principal: number,
  amounts: readonly number[],
  denominator: bigint,
  exactInterest: readonly bigint[],
  room: readonly bigint[],
): InstallmentParts[] {
  const count = amounts.length;
  const totalInterest = BigInt(sum(amounts) - principal);
  const parts: InstallmentParts[] = [];
  const q = denominator;
  let target = 0n;
  let interestSoFar = 0n;
  let amountsSoFar = 0n;
  for (let k = 0; k < count - 1; k++) {
    const amount = BigInt(amounts[k]!);
    amountsSoFar += amount;
    target += room[k]!;
    const x = exactInterest[k]!;
    const g = room[k]!;
    const low = max(ceilDiv(x - q, q), ceilDiv(g - q, q), 0n);
    const high = min(floorDiv(x + q, q), floorDiv(g + q, q), amount);
    let interest = clamp(nearestDiv(target, q) - interestSoFar, low, high);
    // The principal paid so far may not pass the principal, nor the interest the whole interest.
    interest = clamp(interest, amountsSoFar - BigInt(principal) - interestSoFar, totalInterest - interestSoFar);
    interestSoFar += interest;
    parts.push({ principalPart: Number(amount - interest), interestPart: Number(interest) });
  }
  const lastInterest = totalInterest - interestSoFar;
  parts.push({ principalPart: Number(BigInt(amounts[count - 1]!) - lastInterest), interestPart: Number(lastInterest) });
  return parts;
}

/**
 * The amounts of `count` equal payments of an amortised `balance` at `rate`, as a bank rounds them; with
 * interest under a Toman in all, or a rounded payment that would not repay the balance, no interest at all,
 * as `totalWithInterest` has it.
 */
export function equalPayments(balance: number, rate: Rate, count: number): number[] {
  const b = BigInt(balance);
  const c = BigInt(count);
  const grown = (rate.d + rate.n) ** c;
  const numerator = b * rate.n * grown;
  const denominator = rate.d * (grown - rate.d ** c);
  if (rate.n === 0n || c * numerator - b * denominator < denominator) return splitAmount(balance, count);
  const payment = nearestDiv(numerator, denominator);
  return payment * c < b ? splitAmount(balance, count) : new Array<number>(count).fill(Number(payment));
}

/**
 * Payments of `payment` on an amortised `balance` at `rate` until it is cleared, the last one what is left with
 * its interest, rounded: the loan paid off sooner at the same installment. Null when that takes more than
 * `limit` payments.
 */
export function paymentsUntilCleared(balance: number, rate: Rate, payment: number, limit: number): number[] | null {
  const amounts: number[] = [];
  const up = rate.d + rate.n;
  const p = BigInt(payment);
  // The balance after k payments is owed / scale, scale = d^k.
  let owed = BigInt(balance);
  let scale = 1n;
  while (amounts.length < limit) {
    const due = up * owed;
    scale *= rate.d;
    if (due <= p * scale) {
      const last = nearestDiv(due, scale);
      // Less than half a Toman left is no installment of its own.
      if (last > 0n || amounts.length === 0) amounts.push(Math.max(1, Number(last)));
      return amounts;
    }
    amounts.push(payment);
    owed = due - p * scale;
  }
  return null;
}

/** base^0 … base^count */
function powers(base: bigint, count: number): bigint[] {
  const out = [1n];
  for (let k = 1; k <= count; k++) out.push(out[k - 1]! * base);
  return out;
}

const sum = (values: readonly number[]): number => values.reduce((s, v) => s + v, 0);

// ---- whole-number division of exact numerators, divisors positive ----

function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n < 0n && q * d !== n ? q - 1n : q;
}

const ceilDiv = (n: bigint, d: bigint): bigint => -floorDiv(-n, d);

/** The nearest whole number, halves away from zero. */
function nearestDiv(n: bigint, d: bigint): bigint {
  const magnitude = floorDiv(2n * (n < 0n ? -n : n) + d, 2n * d);
  return n < 0n ? -magnitude : magnitude;
}

const max = (...values: bigint[]): bigint => values.reduce((a, b) => (a > b ? a : b));
const min = (...values: bigint[]): bigint => values.reduce((a, b) => (a < b ? a : b));
const clamp = (v: bigint, low: bigint, high: bigint): bigint => (v < low ? low : v > high ? high : v);
