// The annuity's parts held against what LibreOffice Calc's own PMT, IPMT and PPMT work out for the same loans.
import { buildSchedule, paymentsPerYear } from "@nivaro/core/installments";
import { scheduleParts, termsTotal } from "@nivaro/core/loan_parts";
import type { Period } from "@nivaro/core/models";
import { describe, expect, it } from "vitest";
import { convertInOffice, officeOr } from "./office.ts";

interface Loan {
  readonly principal: number;
  readonly rateHundredths: number;
  readonly count: number;
  readonly period: Period;
}

const loans: readonly Loan[] = [
  { principal: 10_000_000, rateHundredths: 1800, count: 12, period: "monthly" },
  { principal: 250_000_000, rateHundredths: 2300, count: 60, period: "monthly" },
  { principal: 987_654_321, rateHundredths: 415, count: 36, period: "monthly" },
  { principal: 50_000_000, rateHundredths: 1200, count: 6, period: "bimonthly" },
  { principal: 120_000_000, rateHundredths: 3000, count: 10, period: "yearly" },
];

/** A row per installment of every loan: PMT, IPMT and PPMT, each as the sheet's own formula. */
function sheetOf(list: readonly Loan[]): string {
  const cell = (formula: string) => `<table:table-cell table:formula="of:=${formula}"/>`;
  const rows = list.flatMap(({ principal, rateHundredths, count, period }) => {
    const rate = `${rateHundredths}/10000/${paymentsPerYear[period]}`;
    return Array.from({ length: count }, (_, k) => {
      const args = `${rate};${k + 1};${count};-${principal}`;
      return `<table:table-row>${cell(`PMT(${rate};${count};-${principal})`)}${cell(`IPMT(${args})`)}${cell(`PPMT(${args})`)}</table:table-row>`;
    });
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
  xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2"
  office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:body><office:spreadsheet><table:table table:name="loans">${rows.join("")}</table:table></office:spreadsheet></office:body>
</office:document>`;
}

// Comma-separated, UTF-8, every figure at full precision rather than as a cell would show it.
const csvFilter = "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false";

describe("annual-mode parts against LibreOffice Calc", () => {
  it.skipIf(!officeOr("annuity_office.test.ts: the annuity held against LibreOffice's PMT and IPMT"))(
    "agree within a Toman on every installment, the last through the exact sums",
    async () => {
      const csv = (await convertInOffice("loans.fods", sheetOf(loans), csvFilter)).toString("utf8");
      const rows = csv
        .trim()
        .split(/\r?\n/)
        .map((line) => line.split(",").map(Number));
      expect(rows).toHaveLength(loans.reduce((n, loan) => n + loan.count, 0));
      for (const { principal, rateHundredths, count, period } of loans) {
        const terms = { principal, mode: "annual", rateHundredths } as const;
        const amounts = buildSchedule(termsTotal(terms, count, period), count, "2025-01-01", period).map(
          (s) => s.amount,
        );
        const parts = scheduleParts(terms, period, amounts);
        const calc = rows.splice(0, count);
        const loan = `${principal} at ${rateHundredths} in ${count} ${period}`;
        for (const [k, [payment, interest, principalPart]] of calc.entries()) {
          if (k === count - 1) continue;
          expect(Math.abs(amounts[k]! - payment!), `${loan}: installment ${k + 1}`).toBeLessThanOrEqual(0.5);
          expect(Math.abs(parts[k]!.interestPart - interest!), `${loan}: interest ${k + 1}`).toBeLessThanOrEqual(1);
          expect(Math.abs(parts[k]!.principalPart - principalPart!), `${loan}: principal ${k + 1}`).toBeLessThanOrEqual(
            1,
          );
        }
        expect(parts.map((p) => p.principalPart + p.interestPart)).toEqual(amounts);
        expect(parts.reduce((s, p) => s + p.principalPart, 0)).toBe(principal);
      }
    },
    150_000,
  );
});
