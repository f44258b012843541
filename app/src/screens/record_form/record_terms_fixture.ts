// The terms a test of the record forms starts from: ten million in twelve monthly installments from 13 Azar 1404.
import type { RecordTerms } from "./record_form_rules.ts";

export function testTerms(changes: Partial<RecordTerms> = {}): RecordTerms {
  return {
    isCheque: false,
    perInstallment: false,
    amount: 10_000_000,
    count: 12,
    percentText: "",
    interestMode: "flat",
    firstDueDate: "2025-12-04",
    period: "monthly",
    ...changes,
  };
}

/** The texts of a form: `title`, and the other two empty unless given. */
export const texts = (title: string, more: { counterparty?: string; description?: string } = {}) => ({
  title,
  counterparty: "",
  description: "",
  ...more,
});
