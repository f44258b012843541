// What a file to import holds once read: the records to write, each with its installments and their payments, or
// the problems that keep it from being written, each named by sheet, row and column.
import { faNum } from "@nivaro/core/format";
import type { DueRule } from "@nivaro/core/due_rules";
import type { AttachmentType, LoanTerms, Period, RecordType, Totals } from "@nivaro/core/models";
import { maxInstallmentCount, maxTotalAmount } from "@nivaro/core/record_rules";
import { checkText, refusalText, type TextRule } from "@nivaro/core/text_rules";
import type { SettledFrom } from "../storage/payments.ts";

export interface PlannedPayment {
  /** The payment's id in the account it was exported from, which its files name; null for a CSV's payments. */
  sourceId: string | null;
  amount: number;
  paidOn: string;
  note: string | null;
  /** When the copy says it was first written; null stamps it with the import's time. */
  createdAt: string | null;
  /** On the payment that settled its record early, what its installment was before it; none in a CSV. */
  settledFrom: SettledFrom | null;
}

export interface PlannedInstallment {
  number: number;
  amount: number;
  dueDate: string;
  cancelled: boolean;
  /** Its principal and interest, both or neither; none in a CSV. */
  principalPart: number | null;
  interestPart: number | null;
  /** The date its period gives, where the due rule moved it off; none in a CSV. */
  nominalDate: string | null;
  /** The day an early settlement closed it (then it is cancelled too); none in a CSV. */
  settledOn: string | null;
  payments: PlannedPayment[];
}

export interface PlannedRecord {
  /** The record's id in the account it was exported from; null for a CSV's records. */
  sourceId: string | null;
  type: RecordType;
  title: string;
  counterparty: string;
  categoryId: string | null;
  totalAmount: number;
  installmentCount: number;
  period: Period;
  firstDueDate: string;
  description: string | null;
  createdAt: string | null;
  /** None in a CSV, nor in a copy made before loans kept their terms. */
  terms: LoanTerms | null;
  dueRule: DueRule;
  installments: PlannedInstallment[];
}

export interface ImportProblem {
  sheet: string;
  /** The row as the spreadsheet numbers it, from 1; 0 for the file as a whole. */
  row: number;
  column: string | null;
  message: string;
}

/** A file of an account's whole copy, as read: `at` is where its bytes start among the read files. */
export interface ReadFile {
  contentType: AttachmentType;
  size: number;
  sha256: string;
  at: number;
}

/** A file to keep beside a record or a payment of the plan, named by their ids in the copy; `F` says where its bytes are. */
export interface PlannedAttachment<F> {
  recordId: string | null;
  paymentId: string | null;
  createdAt: string;
  file: F;
  thumb: F | null;
}

export interface ImportPlan {
  records: PlannedRecord[];
  problems: ImportProblem[];
  /** The copy's payments not written: those of a shared record that its sides had not both confirmed. */
  leftOutPayments?: string[];
}

/** A file read for import: its plan, and the files an account's whole copy keeps beside it. */
export interface ReadPlan extends ImportPlan {
  attachments: PlannedAttachment<ReadFile>[];
}

/** Past this many problems a file is clearly of another kind; the rest are not listed. */
const maxProblems = 100;

/** Collects one sheet's problems, each message prefixed with where it is. */
export class Problems {
  readonly list: ImportProblem[] = [];

  constructor(
    private readonly sheet: string,
    /** How a message names the sheet. */
    private readonly named = `برگه «${sheet}»`,
  ) {}

  add(row: number, column: string | null, message: string): void {
    if (this.list.length >= maxProblems) return;
    const place = [
      this.named,
      ...(row > 0 ? [`ردیف ${faNum(row)}`] : []),
      ...(column === null ? [] : [`ستون «${column}»`]),
    ].join("، ");
    this.list.push({ sheet: this.sheet, row, column, message: `${place}: ${message}` });
  }

  get full(): boolean {
    return this.list.length >= maxProblems;
  }
}

/** The text as kept, or null after adding the rule's refusal. */
export function keptText(problems: Problems, row: number, column: string, raw: string, rule: TextRule): string | null {
  const verdict = checkText(raw, rule.limits);
  if (verdict.ok) return verdict.text;
  problems.add(row, column, refusalText(verdict.problem, rule));
  return null;
}

export const amountRefusal = `مبلغ باید عددی صحیح از ۱ تا ${faNum(maxTotalAmount)} تومان باشد.`;

export const inAmountRange = (n: number | null): n is number =>
  n !== null && Number.isInteger(n) && n >= 1 && n <= maxTotalAmount;

/** The checks that span a whole record: its count, its total and what was paid on each installment. */
export function checkRecord(
  problems: Problems,
  row: number,
  record: PlannedRecord,
  isCheque: boolean,
  today: string,
): void {
  const count = record.installments.length;
  if (count < 1 || count > maxInstallmentCount) {
    problems.add(
      row,
      null,
      `هر رکورد باید ۱ تا ${faNum(maxInstallmentCount)} قسط داشته باشد؛ این یکی ${faNum(count)} دارد.`,
    );
  }
  if (isCheque && count !== 1) problems.add(row, null, "چک فقط یک سررسید دارد.");
  if (record.totalAmount < record.installmentCount)
    problems.add(row, null, "مبلغ کل نمی‌تواند از تعداد اقساط کمتر باشد.");
  if (record.totalAmount > maxTotalAmount)
    problems.add(row, null, `مبلغ کل رکورد از ${faNum(maxTotalAmount)} تومان بیشتر است.`);
  for (const i of record.installments) {
    const paid = i.payments.reduce((s, p) => s + p.amount, 0);
    if (paid > i.amount) {
      problems.add(row, null, `پرداخت‌های قسط ${faNum(i.number)} از مبلغ آن بیشتر است.`);
    }
    if (i.payments.some((p) => p.paidOn > today)) {
      problems.add(row, null, `پرداختی از قسط ${faNum(i.number)} تاریخی بعد از امروز دارد.`);
    }
  }
}

/** What the records come to, per side, as the reports will count them: cancelled installments left out. */
export function planTotals(records: readonly PlannedRecord[]): Record<RecordType, Totals> {
  const totals = { debt: { total: 0, paid: 0, remaining: 0 }, credit: { total: 0, paid: 0, remaining: 0 } };
  for (const r of records) {
    for (const i of r.installments) {
      if (i.cancelled) continue;
      const paid = i.payments.reduce((s, p) => s + p.amount, 0);
      const side = totals[r.type];
      side.total += i.amount;
      side.paid += paid;
      side.remaining += Math.max(i.amount - paid, 0);
    }
  }
  return totals;
}
