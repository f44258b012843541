// The service's answers as the view tests hand them to the fake service, typed against core's wire shapes,
// so a change of a model breaks the fixtures where they are written instead of leaving them on an old shape.
import type { Attachment, Installment, RecordInstallment, Totals } from "@nivaro/core/models";

let serial = 0;

/**
 * An installment as the lists carry it, each with an id of its own: unless `fields` say otherwise, the first
 * of three unpaid installments of 1,000,000 of the debt «گوشی», due on 2024-03-25.
 */
export function installmentAnswer(fields: Partial<Installment> = {}): Installment {
  serial += 1;
  return {
    id: `i${serial}`,
    recordId: "r1",
    number: 1,
    amount: 1_000_000,
    paidAmount: 0,
    remaining: 1_000_000,
    dueDate: "2024-03-25",
    status: "unpaid",
    title: "گوشی",
    type: "debt",
    counterparty: "",
    categoryId: null,
    installmentCount: 3,
    ...fields,
  };
}

/** An installment of a record's own schedule, of a record whose interest is not known. */
export function recordInstallmentAnswer(fields: Partial<RecordInstallment> = {}): RecordInstallment {
  return { ...installmentAnswer(), principalPart: null, interestPart: null, nominalDate: null, ...fields };
}

/** Totals of `total` with `paid` of it paid. */
export const totals = (total: number, paid: number): Totals => ({ total, paid, remaining: total - paid });

/** A kept file with an id of its own: unless `fields` say otherwise, a photo of 120 KB with its thumbnail. */
export function attachmentAnswer(fields: Partial<Attachment> = {}): Attachment {
  serial += 1;
  return { id: `a${serial}`, size: 120_000, contentType: "image/jpeg", thumbnail: true, ...fields };
}
