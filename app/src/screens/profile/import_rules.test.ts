import { describe, expect, it } from "vitest";
import type { ImportPreview } from "@nivaro/core/models";
import { foundLines, problemsBySheet, sentPercent } from "./import_rules.ts";

const zero = { total: 0, paid: 0, remaining: 0 };
const preview = (attachments: number): ImportPreview => ({
  importId: "im1",
  records: 2,
  installments: 12,
  payments: 1,
  attachments,
  totals: { debt: zero, credit: zero },
  problems: [],
});

describe("import rules", () => {
  it("name the files found only in an account's whole copy", () => {
    expect(foundLines(preview(0))).toEqual(["۲ رکورد", "۱۲ قسط", "۱ پرداخت"]);
    expect(foundLines(preview(3))).toEqual(["۲ رکورد", "۱۲ قسط", "۱ پرداخت", "۳ پیوست"]);
  });

  it("group problems by sheet in the order found", () => {
    const p = (sheet: string, row: number) => ({ sheet, row, column: null, message: `${sheet} ${row}` });
    expect(problemsBySheet([p("nivaro", 3), p("attachments.json", 1), p("nivaro", 7)])).toEqual([
      { sheet: "nivaro", problems: [p("nivaro", 3), p("nivaro", 7)] },
      { sheet: "attachments.json", problems: [p("attachments.json", 1)] },
    ]);
  });

  it.each([
    [0, 0],
    [0.456, 45],
    [1, 100],
    [1.2, 100],
  ])("count %f of a file sent as %i percent", (sent, percent) => {
    expect(sentPercent(sent)).toBe(percent);
  });
});
