// The installments and records lists as the service answers them, from rows as stored: the service builds its
// answers with these, and a device builds the same lists from the copy it keeps (account_copy.ts).
import type { AccountCopy } from "./account_copy.ts";
import type { Installment, RecordSummary, RecordType, StoredRecord, Totals } from "./models.ts";
import { countsNowhere, installmentStatus, isOpen, remainingOf, type StatusInput } from "./statuses.ts";

/** An installment as stored, with the fields of its record the lists carry. */
export interface InstallmentFacts extends StatusInput {
  id: string;
  recordId: string;
  number: number;
  type: RecordType;
  title: string;
  counterparty: string;
  categoryId: string | null;
  installmentCount: number;
}

export function toInstallment(row: InstallmentFacts, today: string): Installment {
  return {
    id: row.id,
    recordId: row.recordId,
    number: row.number,
    amount: row.amount,
    paidAmount: row.paid,
    remaining: remainingOf(row),
    dueDate: row.dueDate,
    status: installmentStatus(row, today),
    title: row.title,
    type: row.type,
    counterparty: row.counterparty,
    categoryId: row.categoryId,
    installmentCount: row.installmentCount,
  };
}

export function emptyTotals(): { total: number; paid: number; remaining: number } {
  return { total: 0, paid: 0, remaining: 0 };
}

/** Whole percent, truncated; null when there is nothing to measure against. */
export function wholePercent(part: number, whole: number): number | null {
  return whole > 0 ? Math.floor((part * 100) / whole) : null;
}

const byKeys = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);

/** `installments` are the record's own, in any order; cancelled and settled ones count nowhere. */
export function recordSummary(record: StoredRecord, installments: readonly Installment[]): RecordSummary {
  const { createdAt, terms, version, ...fields } = record;
  const totals: { -readonly [K in keyof Totals]: Totals[K] } = emptyTotals();
  let paidCount = 0;
  let remainingCount = 0;
  let overdueCount = 0;
  let nextDueDate: string | null = null;
  let lastDueDate: string | null = null;
  for (const i of installments) {
    if (countsNowhere(i.status)) continue;
    totals.total += i.amount;
    totals.paid += i.paidAmount;
    totals.remaining += i.remaining;
    if (i.status === "paid") paidCount++;
    if (isOpen(i.status)) {
      remainingCount++;
      if (nextDueDate === null || i.dueDate < nextDueDate) nextDueDate = i.dueDate;
      if (lastDueDate === null || i.dueDate > lastDueDate) lastDueDate = i.dueDate;
    }
    if (i.status === "overdue") overdueCount++;
  }
  return {
    ...fields,
    ...totals,
    progress: wholePercent(totals.paid, totals.total) ?? 0,
    paidCount,
    remainingCount,
    overdueCount,
    nextDueDate,
    lastDueDate,
  };
}

/** Summaries of every record, soonest next due date first; settled records last, newest first. */
export function recordSummaries(
  records: readonly StoredRecord[],
  installments: readonly Installment[],
): RecordSummary[] {
  const byRecord = new Map<string, Installment[]>();
  for (const i of installments) {
    const own = byRecord.get(i.recordId);
    if (own) own.push(i);
    else byRecord.set(i.recordId, [i]);
  }
  return records
    .map((r) => ({ createdAt: r.createdAt, summary: recordSummary(r, byRecord.get(r.id) ?? []) }))
    .sort((a, b) => {
      const x = a.summary.nextDueDate;
      const y = b.summary.nextDueDate;
      if (x !== y) {
        if (x === null) return 1;
        if (y === null) return -1;
        return x < y ? -1 : 1;
      }
      if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? -1 : 1;
      // Made in the same moment: by id, so the order never depends on how the rows were read.
      return byKeys(a.summary.id, b.summary.id);
    })
    .map((e) => e.summary);
}

/** Every installment of the copy as the list answers it: by due date, then record, then number. */
export function installmentList(copy: AccountCopy, today: string): Installment[] {
  const rows: Installment[] = [];
  for (const i of copy.installments.values()) {
    const record = copy.records.get(i.recordId);
    if (!record) continue;
    const { type, title, counterparty, categoryId, installmentCount } = record;
    const facts = { ...i, paid: i.paidAmount, type, title, counterparty, categoryId, installmentCount };
    rows.push(toInstallment(facts, today));
  }
  return rows.sort(
    (a, b) => byKeys(a.dueDate, b.dueDate) || byKeys(a.recordId, b.recordId) || byKeys(a.number, b.number),
  );
}

/** Every record of the copy as the records list answers it, from its installments of `installmentList`. */
export function recordList(copy: AccountCopy, installments: readonly Installment[]): RecordSummary[] {
  return recordSummaries([...copy.records.values()], installments);
}
