import { describe, expect, it } from "vitest";
import { diffDays } from "@nivaro/core/jalali";
import { printedMonthStarts } from "../../test/fixtures/holidays.ts";
import { predictedMonthStart } from "./crescent.ts";

describe("predictedMonthStart", () => {
  it("gives every printed month start of AH 1443–1448", () => {
    expect(printedMonthStarts).toHaveLength(70);
    const predicted = printedMonthStarts.map(({ month }, lunation) => ({
      month,
      start: predictedMonthStart(lunation),
    }));
    expect(predicted).toEqual(printedMonthStarts);
  });

  it("finds months far from any worked out, across every year the service answers", () => {
    // Each month here is searched from inside the month before, not from that month's known start.
    for (let lunation = -1500; lunation <= 2100; lunation += 150) {
      const start = predictedMonthStart(lunation);
      const length = diffDays(predictedMonthStart(lunation - 1), start);
      expect([lunation, length]).toEqual([lunation, expect.toSatisfy((days: number) => days === 29 || days === 30)]);
    }
  });
});
