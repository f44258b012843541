// The service's answers as the view tests hand them to the fake service, typed against core's wire shapes,
// so a change of a model breaks the fixtures where they are written instead of leaving them on an old shape.
import type { Attachment, Installment, RecordDetail, RecordInstallment, Share, Totals } from "@nivaro/core/models";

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

/** An invitation the user sent for the debt «گوشی» on 2024-03-25, waiting for its answer for a week. */
export function shareAnswer(fields: Partial<Share> = {}): Share {
  return {
    id: "s1",
    direction: "sent",
    status: "pending",
    recordId: "r1",
    type: "debt",
    title: "گوشی",
    totalAmount: 3_000_000,
    installmentCount: 3,
    otherName: "",
    phone: "09123456789",
    createdAt: new Date("2024-03-25T08:00:00Z"),
    expiresAt: new Date("2024-04-01T08:00:00Z"),
    ...fields,
  };
}

/** The debt «گوشی» of three unpaid monthly installments of 1,000,000 from 2024-04-01, never shared. */
export function recordAnswer(fields: Partial<RecordDetail> = {}): RecordDetail {
  const installments = [1, 2, 3].map((number) =>
    recordInstallmentAnswer({ id: `i${number}`, number, dueDate: `2024-0${3 + number}-01` }),
  );
  return {
    id: "r1",
    type: "debt",
    title: "گوشی",
    counterparty: "",
    totalAmount: 3_000_000,
    installmentCount: 3,
    period: "monthly",
    firstDueDate: "2024-04-01",
    description: null,
    categoryId: null,
    category: null,
    total: 3_000_000,
    paid: 0,
    remaining: 3_000_000,
    progress: 0,
    paidCount: 0,
    remainingCount: 3,
    overdueCount: 0,
    nextDueDate: "2024-04-01",
    lastDueDate: "2024-06-01",
    dueRule: "none",
    terms: null,
    reminderOffsets: null,
    version: 0,
    installments,
    share: null,
    history: [],
    ...fields,
  };
}

/** A kept file with an id of its own: unless `fields` say otherwise, a photo of 120 KB with its thumbnail. */
export function attachmentAnswer(fields: Partial<Attachment> = {}): Attachment {
  serial += 1;
  return { id: `a${serial}`, size: 120_000, contentType: "image/jpeg", thumbnail: true, ...fields };
}
