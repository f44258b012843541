import { describe, expect, it } from "vitest";
import { parseRecordLink, recordLink } from "./record_link.ts";

describe("recordLink", () => {
  it.each([
    ["AbC-_9", undefined, "/records/AbC-_9"],
    ["AbC-_9", "In-_7", "/records/AbC-_9?installment=In-_7"],
    ["r/1", "i&2", "/records/r%2F1?installment=i%262"],
  ])("%s, %s → %s", (record, installment, link) => {
    expect(recordLink(record, installment)).toBe(link);
  });

  it("builds what the parser reads back, whatever the ids hold", () => {
    for (const [id, installmentId] of [
      ["AbC-_9", null],
      ["AbC-_9", "In-_7"],
      ["r/1 ?#", "i&2=%"],
    ] as const) {
      expect(parseRecordLink(recordLink(id, installmentId))).toEqual({ id, installmentId });
    }
  });
});

describe("parseRecordLink", () => {
  it.each([
    ["/records/42?installment=7", { id: "42", installmentId: "7" }],
    ["/records/42", { id: "42", installmentId: null }],
    ["https://nivaro.example/records/42?installment=7", { id: "42", installmentId: "7" }],
    ["nivaro://app/records/r%2F1", { id: "r/1", installmentId: null }],
    ["/records/42/edit", null],
    ["/records/42/", null],
    ["/installments/7", null],
    ["/records", null],
    ["/records/", null],
    ["", null],
    ["http://[broken", null],
  ])("%s → %j", (link, target) => {
    expect(parseRecordLink(link)).toEqual(target);
  });
});
