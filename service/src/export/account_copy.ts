// The export's hidden sheet, which makes the file a copy the service can read back: its format and version on the
// first line, then every record, installment and payment as stored, ids included. The visible sheets round and
// leave out what a reader does not need (a cancelled installment's amount, the payments under it, the total as
// first entered); this sheet keeps all of it, so an import restores the account exactly and knows its records.
// Each version adds columns after the last one's, so an older line reads as one with them blank: version 2 added
// a loan's terms and its installments' parts (blank: no interest known), version 3 a record's due rule (blank:
// none), an installment's nominal date and its early settlement, a payment's state (blank: confirmed) and, on
// the payment that settled a loan early, its installment's amount and parts before it.
// A shared record is copied as its owner's side sees it, every payment with its state; an import makes it a
// record of the importer's own, with only its confirmed payments (what neither side has agreed to is no payment).
import type { DueRule } from "@nivaro/core/due_rules";
import type { InterestMode, PaymentState, Period, RecordType } from "@nivaro/core/models";

export const copySheetName = "nivaro";
export const copyFormat = "nivaro-account-copy";
export const copyVersion = 3;

export interface CopyRecord {
  id: string;
  type: RecordType;
  title: string;
  counterparty: string;
  /** The category's icon key: category ids differ between databases, their keys do not. */
  category: string | null;
  totalAmount: number;
  installmentCount: number;
  period: Period;
  firstDueDate: string;
  description: string | null;
  createdAt: string;
  /** A loan's terms, all three or none. */
  termsPrincipal: number | null;
  termsMode: InterestMode | null;
  termsRateHundredths: number | null;
  dueRule: DueRule;
}

export interface CopyInstallment {
  id: string;
  recordId: string;
  number: number;
  amount: number;
  dueDate: string;
  cancelled: boolean;
  principalPart: number | null;
  interestPart: number | null;
  /** The date its period gives, where the due rule moved it off; null where the two agree. */
  nominalDate: string | null;
  /** The day an early settlement closed it; such an installment is cancelled too. */
  settledOn: string | null;
}

export interface CopyPayment {
  id: string;
  installmentId: string;
  amount: number;
  paidOn: string;
  note: string | null;
  createdAt: string;
  state: PaymentState;
  /** On the payment that settled its record early: its installment's amount and parts before it; else null. */
  settledFromAmount: number | null;
  settledFromPrincipalPart: number | null;
  settledFromInterestPart: number | null;
}

export interface AccountCopy {
  records: readonly CopyRecord[];
  installments: readonly CopyInstallment[];
  payments: readonly CopyPayment[];
}

export type CopyKind = "record" | "installment" | "payment";

/** A cell of the sheet; null leaves it blank. */
export type CopyCell = string | number | null;

/** Each line's fields after its kind, in column order, with the Persian name a problem calls the column by. */
export const copyColumns = {
  record: [
    ["id", "شناسه"],
    ["type", "نوع"],
    ["title", "عنوان"],
    ["counterparty", "طرف حساب"],
    ["category", "دسته‌بندی"],
    ["totalAmount", "مبلغ کل"],
    ["installmentCount", "تعداد اقساط"],
    ["period", "دوره"],
    ["firstDueDate", "اولین سررسید"],
    ["description", "توضیحات"],
    ["createdAt", "زمان ثبت"],
    ["termsPrincipal", "اصل وام"],
    ["termsMode", "نوع سود"],
    ["termsRateHundredths", "نرخ سود (صدم درصد)"],
    ["dueRule", "قاعده سررسید"],
  ],
  installment: [
    ["id", "شناسه"],
    ["recordId", "شناسه رکورد"],
    ["number", "شماره قسط"],
    ["amount", "مبلغ"],
    ["dueDate", "سررسید"],
    ["cancelled", "لغو شده"],
    ["principalPart", "اصل"],
    ["interestPart", "سود"],
    ["nominalDate", "سررسید اسمی"],
    ["settledOn", "تاریخ تسویه زودهنگام"],
  ],
  payment: [
    ["id", "شناسه"],
    ["installmentId", "شناسه قسط"],
    ["amount", "مبلغ"],
    ["paidOn", "تاریخ پرداخت"],
    ["note", "یادداشت"],
    ["createdAt", "زمان ثبت"],
    ["state", "وضعیت"],
    ["settledFromAmount", "مبلغ قسط پیش از تسویه"],
    ["settledFromPrincipalPart", "اصل قسط پیش از تسویه"],
    ["settledFromInterestPart", "سود قسط پیش از تسویه"],
  ],
} as const satisfies Record<CopyKind, readonly (readonly [string, string])[]>;

/**
 * The sheet's lines: dates and times as ISO text (never real dates, which a spreadsheet may shift by its zone),
 * amounts as numbers, the cancelled flag as 0 or 1.
 */
export function copyLines(copy: AccountCopy): CopyCell[][] {
  const line = <K extends CopyKind>(kind: K, row: Record<string, unknown>): CopyCell[] => [
    kind,
    ...copyColumns[kind].map(([key]) => cellOf(row[key])),
  ];
  return [
    [copyFormat, copyVersion],
    ...copy.records.map((r) => line("record", { ...r })),
    ...copy.installments.map((i) => line("installment", { ...i, cancelled: i.cancelled ? 1 : 0 })),
    ...copy.payments.map((p) => line("payment", { ...p })),
  ];
}

function cellOf(value: unknown): CopyCell {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" || typeof value === "string") return value;
  throw new Error(`a copy cell holds ${typeof value}`);
}
