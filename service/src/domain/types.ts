import type { Period, RecordType } from "@nivaro/core/models";

/** One installment as storage reads it: its own columns, its paid sum and the fields of its record. */
export interface InstallmentRow {
  id: string;
  recordId: string;
  number: number;
  amount: number;
  dueDate: string;
  cancelled: boolean;
  paid: number;
  type: RecordType;
  title: string;
  counterparty: string;
  categoryId: string | null;
  installmentCount: number;
}

/** A change of one installment: a new amount with its due date, or the cancelled flag alone. */
export type InstallmentChange = { amount: number; dueDate: string } | { cancelled: boolean };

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
}

export interface PaymentRow {
  id: string;
  installmentId: string;
  amount: number;
  paidOn: string;
  note: string | null;
  createdAt: string;
}

/** A payment with the side, title and installment number of its record, as reports and the export read it. */
export interface ExportPayment extends PaymentRow {
  title: string;
  type: RecordType;
  number: number;
}
