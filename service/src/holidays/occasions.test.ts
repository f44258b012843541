import { describe, expect, it } from "vitest";
import { officialYear } from "../../test/fixtures/holidays.ts";
import { predictedMonthStart } from "./crescent.ts";
import { dayOccasions, nameSeparator, yearOccasions } from "./occasions.ts";

function asAnswer(occasions: readonly { date: string; name: string }[]) {
  const names: Record<string, string> = {};
  for (const { date, name } of occasions) names[date] = date in names ? names[date] + nameSeparator + name : name;
  return { days: Object.keys(names), names };
}

describe("yearOccasions", () => {
  // The rule's month starts, counted into holidays, must give the published days and their wording.
  it.each([1402, 1403, 1404, 1405, 1406])("counts the official holidays of %i from the predicted months", (year) => {
    expect(asAnswer(yearOccasions(year, predictedMonthStart))).toEqual(officialYear(year));
  });
});

describe("dayOccasions", () => {
  it("ties each lunar occasion of a day to its month, splitting a joined name", () => {
    expect(dayOccasions("2025-03-22", "عید نوروز؛ شهادت حضرت امام علی علیه‌السلام")).toEqual([
      { date: "2025-03-22", name: "عید نوروز", lunation: null },
      { date: "2025-03-22", name: "شهادت حضرت امام علی علیه‌السلام", lunation: 44 },
    ]);
  });

  it("refuses a lunar occasion far from its month", () => {
    expect(() => dayOccasions("2025-06-01", "عید سعید فطر")).toThrow(/عید سعید فطر/);
  });
});
