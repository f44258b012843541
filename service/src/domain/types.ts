import type { DueRule } from "@nivaro/core/due_rules";
import type { ScheduleItem } from "@nivaro/core/installments";
import type { InstallmentParts } from "@nivaro/core/loan_parts";
import type { LoanTerms, PaymentState, Period, RecordType } from "@nivaro/core/models";

/** What a record's installments are built from, as stored. */
export interface ScheduleFields {
  totalAmount: number;
  installmentCount: number;
  period: Period;
  firstDueDate: string;
  /** Null when the record's interest is not known. */
  terms: LoanTerms | null;
  dueRule: DueRule;
}

/**
 * A schedule's installments, each with its parts when the record's interest is known, and the date its period
 * gives where its due rule has been applied.
 */
export type StoredSchedule = readonly (ScheduleItem & Partial<InstallmentParts> & { nominalDate?: string })[];

/** One installment as storage reads it: its own columns, its paid sum and the fields of its record. */
export interface InstallmentRow {
  id: string;
  recordId: string;
  number: number;
  amount: number;
  dueDate: string;
  cancelled: boolean;
  /** The day an early settlement of the loan closed the installment; it is then cancelled too. */
  settledOn: string | null;
  paid: number;
  /** Null both where the record's interest is not known. */
  principalPart: number | null;
  interestPart: number | null;
  /** Where the record's due rule moved it off a day off, the date its period gives; null otherwise. */
  nominalDate: string | null;
  type: RecordType;
  title: string;
  counterparty: string;
  categoryId: string | null;
  installmentCount: number;
}

/**
 * A change of one installment: a new amount with its due date (and, where its interest is known, the parts
 * that amount splits into), or the cancelled flag alone.
 */
export type InstallmentChange =
  | { amount: number; dueDate: string; parts?: InstallmentParts | null; nominalDate?: string | null }
  | { cancelled: boolean };

export interface RecordRow {
  id: string;
  type: RecordType;
  title: string;
  counterparty: string;
  categoryId: string | null;
  /** Display name of the category, joined in by storage. */
  category: string | null;
  totalAmount: number;
  installmentCount: number;
  period: Period;
  firstDueDate: string;
  description: string | null;
  createdAt: string;
  terms: LoanTerms | null;
  dueRule: DueRule;
  /** Raised by every change of the record's installments. */
  version: number;
}

export interface PaymentRow {
  id: string;
  installmentId: string;
  amount: number;
  paidOn: string;
  note: string | null;
  createdAt: string;
}

/** A payment with where it stands on a shared record; a payment of one's own record is confirmed. */
export interface PaymentStanding extends PaymentRow {
  state: PaymentState;
  /** Who recorded it on a shared record; null on a record of one's own. */
  recordedBy: string | null;
  disputeNote: string | null;
  /** The same in both copies of one payment of a shared record. */
  pairId: string | null;
}

/** A payment with the side, title and installment number of its record, as reports and the export read it. */
export interface ExportPayment extends PaymentRow {
  title: string;
  type: RecordType;
  number: number;
}
