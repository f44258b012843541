// The service's records, read once from decoded JSON and never written back, and the shared enumerations.
// A record that cannot be read throws a TypeError: a malformed answer is a fault, not a user-facing error.
// The records are also the service's answers, wherever the JSON has the record's own shape; where it does not,
// an `…Json` interface beside the record is the answer's exact shape, and its reader looks only at that
// interface's keys, so a change to a shape fails to compile in the service and here alike. One file past the
// usual length on purpose: it is the catalogue of every shape the service sends, read top to bottom.

import { parseDueRule, type DueRule } from "./due_rules.ts";
import { defaultQuietHours, type QuietHours } from "./reminder_rules.ts";

export const recordTypes = ["debt", "credit"] as const;
export type RecordType = (typeof recordTypes)[number];

/** The order is significant: status counts, the status badge and `parseStatus` follow it. */
export const installmentStatuses = ["unpaid", "partial", "paid", "overdue", "cancelled", "settled"] as const;
export type InstallmentStatus = (typeof installmentStatuses)[number];

export const periods = ["weekly", "monthly", "bimonthly", "quarterly", "yearly"] as const;
export type Period = (typeof periods)[number];

/** Flat interest on the whole amount, or an annual rate on a bank-style loan. */
export const interestModes = ["flat", "annual"] as const;
export type InterestMode = (typeof interestModes)[number];

export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: Json | undefined;
}

// ---- reading functions ----

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function _object(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected an object`);
  return v;
}

/** An integer with a fraction truncated; 0 when absent or null. */
export function readInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number") throw new TypeError(`expected a number, got ${typeof v}`);
  return Math.trunc(v);
}

/** `readInt`, keeping absent or null as null. */
function _intOrNull(v: unknown): number | null {
  return v === undefined || v === null ? null : readInt(v);
}

export function readString(v: unknown, key: string): string {
  if (typeof v !== "string") throw new TypeError(`${key}: expected a string`);
  return v;
}

function _stringOrNull(v: unknown, key: string): string | null {
  return v === undefined || v === null ? null : readString(v, key);
}

function _stringOr(v: unknown, key: string, fallback: string): string {
  return _stringOrNull(v, key) ?? fallback;
}

/** Only JSON true is true. */
function _bool(v: unknown): boolean {
  return v === true;
}

export function parseRecordType(v: unknown): RecordType {
  return v === "credit" ? "credit" : "debt";
}

export function parseStatus(v: unknown): InstallmentStatus {
  return installmentStatuses.find((s) => s === v) ?? "unpaid";
}

export function parsePeriod(v: unknown): Period {
  return periods.find((p) => p === v) ?? "monthly";
}

export function parseInterestMode(v: unknown): InterestMode {
  return v === "flat" ? "flat" : "annual";
}

/** A decoded object seen through the keys of the wire shape `W`, none of them read yet. */
export type WireFields<W> = { readonly [K in keyof W]?: unknown };

export function fieldsOf<W>(v: unknown, what: string): WireFields<W> {
  // Every key of an object is optional and unread, so any object is a WireFields of any shape.
  return _object(v, what) as WireFields<W>;
}

/** Each element read with `fromJson`; empty when absent or null. */
export function readList<T>(v: unknown, fromJson: (json: unknown) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError("expected a list");
  return v.map((element) => fromJson(element));
}

function _instant(v: unknown, key: string): Date {
  const t = new Date(readString(v, key));
  if (Number.isNaN(t.getTime())) throw new TypeError(`${key}: not a timestamp`);
  return t;
}

// ---- records ----

export interface User {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Days before a due date on which a reminder is sent; 0 is the due day itself. */
  readonly reminderOffsets: readonly number[];
  readonly smsReminders: boolean;
  /** Whether reminders outside the app (SMS, push) name the record's title and amount. */
  readonly showAmounts: boolean;
  /** Push and SMS reminders falling inside wait for their end; null sends them at any hour. */
  readonly quietHours: QuietHours | null;
  /** Days between reminders of an overdue installment; 0 tells once. */
  readonly overdueRepeatDays: number;
}
export const User = {
  fromJson: (json: unknown): User => {
    const o = _object(json, "User");
    return {
      phone: readString(o.phone, "phone"),
      firstName: readString(o.firstName, "firstName"),
      lastName: readString(o.lastName, "lastName"),
      reminderOffsets: readList(o.reminderOffsets, readInt),
      smsReminders: _bool(o.smsReminders),
      // A profile kept offline from before the setting existed: it was on.
      showAmounts: o.showAmounts === undefined ? true : _bool(o.showAmounts),
      quietHours: _quietHours(o.quietHours === undefined ? defaultQuietHours : o.quietHours),
      overdueRepeatDays: readInt(o.overdueRepeatDays),
    };
  },
};

function _quietHours(v: unknown): QuietHours | null {
  if (v === null) return null;
  const o = _object(v, "quietHours");
  return { from: readString(o.from, "from"), to: readString(o.to, "to") };
}

export interface Me {
  readonly user: User;
  readonly unread: number;
  readonly supportPhone: string;
  readonly supportTelegram: string | null;
}
export interface MeJson {
  readonly user: User;
  readonly unread: number;
  /** Left out when no support contact is set, and each contact when it is not. */
  readonly support?: { readonly phone?: string; readonly telegram?: string };
}
export const Me = {
  fromJson: (json: unknown): Me => {
    const o = fieldsOf<MeJson>(json, "Me");
    const support =
      o.support === undefined || o.support === null
        ? {}
        : fieldsOf<NonNullable<MeJson["support"]>>(o.support, "support");
    return {
      user: User.fromJson(o.user),
      unread: readInt(o.unread),
      supportPhone: _stringOr(support.phone, "phone", ""),
      supportTelegram: _stringOrNull(support.telegram, "telegram"),
    };
  },
};

export interface Installment {
  readonly id: string;
  readonly recordId: string;
  readonly number: number;
  readonly amount: number;
  readonly paidAmount: number;
  readonly remaining: number;
  readonly dueDate: string;
  readonly status: InstallmentStatus;
  readonly title: string;
  readonly type: RecordType;
  readonly counterparty: string;
  readonly categoryId: string | null;
  readonly installmentCount: number;
}
export const Installment = {
  fromJson: (json: unknown): Installment => {
    const o = _object(json, "Installment");
    return {
      id: readString(o.id, "id"),
      recordId: readString(o.recordId, "recordId"),
      number: readInt(o.number),
      amount: readInt(o.amount),
      paidAmount: readInt(o.paidAmount),
      remaining: readInt(o.remaining),
      dueDate: readString(o.dueDate, "dueDate"),
      status: parseStatus(o.status),
      title: _stringOr(o.title, "title", ""),
      type: parseRecordType(o.type),
      counterparty: _stringOr(o.counterparty, "counterparty", ""),
      categoryId: _stringOrNull(o.categoryId, "categoryId"),
      installmentCount: readInt(o.installmentCount),
    };
  },
};

/** An installment of a record's own schedule; its parts are null when the record's interest is not known. */
export interface RecordInstallment extends Installment {
  readonly principalPart: number | null;
  readonly interestPart: number | null;
  /** The date its period gives, where the record's due rule moved it off a day off; null otherwise. */
  readonly nominalDate: string | null;
}
export const RecordInstallment = {
  fromJson: (json: unknown): RecordInstallment => {
    const o = fieldsOf<RecordInstallment>(json, "RecordInstallment");
    return {
      ...Installment.fromJson(o),
      principalPart: _intOrNull(o.principalPart),
      interestPart: _intOrNull(o.interestPart),
      nominalDate: _stringOrNull(o.nominalDate, "nominalDate"),
    };
  },
};

/** What a record with interest was agreed on; the rate is in hundredths of a percent (1850 is 18.5 %). */
export interface LoanTerms {
  readonly principal: number;
  readonly mode: InterestMode;
  readonly rateHundredths: number;
}
export const LoanTerms = {
  /** Null for a record made without its interest known. */
  fromJson: (json: unknown): LoanTerms | null => {
    if (json === undefined || json === null) return null;
    const o = fieldsOf<LoanTerms>(json, "LoanTerms");
    return {
      principal: readInt(o.principal),
      mode: parseInterestMode(o.mode),
      rateHundredths: readInt(o.rateHundredths),
    };
  },
};

/** The media types a file kept beside a record or a payment may have. */
export const attachmentTypes = ["image/jpeg", "image/png", "image/webp", "application/pdf"] as const;
export type AttachmentType = (typeof attachmentTypes)[number];

export function parseAttachmentType(v: unknown): AttachmentType {
  const type = attachmentTypes.find((t) => t === v);
  if (!type) throw new TypeError("contentType: not an attachment type");
  return type;
}

/** The answer to an upload: what the service kept. */
export interface AttachmentCreatedJson {
  readonly id: string;
  /** Bytes */
  readonly size: number;
  readonly contentType: AttachmentType;
}

/** A photo or PDF kept beside a record or a payment. */
export interface Attachment extends AttachmentCreatedJson {
  /** Whether a small image stands for it (`?thumb=1`) */
  readonly thumbnail: boolean;
}
export const Attachment = {
  fromJson: (json: unknown): Attachment => {
    const o = fieldsOf<Attachment>(json, "Attachment");
    return {
      id: readString(o.id, "id"),
      size: readInt(o.size),
      contentType: parseAttachmentType(o.contentType),
      thumbnail: _bool(o.thumbnail),
    };
  },
};

/**
 * On a shared record a payment counts once the side that receives the money has it: at once when that side
 * recorded it, else after it confirms. A payment of a record of one's own is always confirmed.
 */
export const paymentStates = ["confirmed", "pending", "disputed"] as const;
export type PaymentState = (typeof paymentStates)[number];

export function parsePaymentState(v: unknown): PaymentState {
  return paymentStates.find((s) => s === v) ?? "confirmed";
}

/** Which side of a shared record did something: the caller, or the other party. */
export const sides = ["me", "other"] as const;
export type Side = (typeof sides)[number];

export function parseSide(v: unknown): Side {
  return v === "other" ? "other" : "me";
}

export interface Payment {
  readonly id: string;
  readonly amount: number;
  readonly paidOn: string;
  readonly note: string | null;
  /** Read as "confirmed" when absent, as on a record of one's own. */
  readonly state?: PaymentState;
  readonly recordedBy?: Side;
  /** Why the receiver disputed it; null unless disputed. */
  readonly disputeNote?: string | null;
  /** Read as [] when the answer has none, as a payment built by hand leaves them out. */
  readonly attachments?: readonly Attachment[];
}
export const Payment = {
  fromJson: (json: unknown): Payment => {
    const o = fieldsOf<Payment>(json, "Payment");
    return {
      id: readString(o.id, "id"),
      amount: readInt(o.amount),
      paidOn: readString(o.paidOn, "paidOn"),
      note: _stringOrNull(o.note, "note"),
      state: parsePaymentState(o.state),
      recordedBy: parseSide(o.recordedBy),
      disputeNote: _stringOrNull(o.disputeNote, "disputeNote"),
      attachments: readList(o.attachments, Attachment.fromJson),
    };
  },
};

export interface InstallmentDetail extends Installment {
  readonly payments: readonly Payment[];
}
export const InstallmentDetail = {
  fromJson: (json: unknown): InstallmentDetail => {
    const o = _object(json, "InstallmentDetail");
    return { ...Installment.fromJson(o), payments: readList(o.payments, Payment.fromJson) };
  },
};

export interface Totals {
  readonly total: number;
  readonly paid: number;
  readonly remaining: number;
}
export const Totals = {
  fromJson: (json: unknown): Totals => {
    const o = _object(json, "Totals");
    return { total: readInt(o.total), paid: readInt(o.paid), remaining: readInt(o.remaining) };
  },
};

export interface Dashboard {
  readonly hasRecords: boolean;
  /** The service's today */
  readonly today: string;
  readonly debt: Totals;
  readonly credit: Totals;
  readonly overdue: readonly Installment[];
  readonly overdueAmount: number;
  readonly upcoming: readonly Installment[];
  /** The window, in days, that `upcoming` covers */
  readonly upcomingDays: number;
  readonly next: Installment | null;
  readonly monthProgress: number | null;
  readonly monthName: string;
  readonly payableThisMonth: number;
  readonly receivableThisMonth: number;
}
export interface DashboardJson extends Omit<Dashboard, "monthProgress"> {
  /** Left out when no debt installment falls in this month. */
  readonly monthProgress?: number;
}
export const Dashboard = {
  fromJson: (json: unknown): Dashboard => {
    const o = fieldsOf<DashboardJson>(json, "Dashboard");
    return {
      hasRecords: _bool(o.hasRecords),
      today: readString(o.today, "today"),
      debt: Totals.fromJson(o.debt),
      credit: Totals.fromJson(o.credit),
      overdue: readList(o.overdue, Installment.fromJson),
      overdueAmount: readInt(o.overdueAmount),
      upcoming: readList(o.upcoming, Installment.fromJson),
      upcomingDays: readInt(o.upcomingDays),
      next: o.next === undefined || o.next === null ? null : Installment.fromJson(o.next),
      monthProgress: _intOrNull(o.monthProgress),
      monthName: _stringOr(o.monthName, "monthName", ""),
      payableThisMonth: readInt(o.payableThisMonth),
      receivableThisMonth: readInt(o.receivableThisMonth),
    };
  },
};

export interface RecordSummary {
  readonly id: string;
  readonly type: RecordType;
  readonly title: string;
  readonly counterparty: string;
  /** The total as entered */
  readonly totalAmount: number;
  readonly installmentCount: number;
  readonly period: Period;
  readonly firstDueDate: string;
  readonly description: string | null;
  readonly categoryId: string | null;
  /** Display name of the category */
  readonly category: string | null;
  readonly total: number;
  readonly paid: number;
  readonly remaining: number;
  /** Percent paid; may exceed 100, so views clamp it */
  readonly progress: number;
  readonly paidCount: number;
  readonly remainingCount: number;
  readonly overdueCount: number;
  readonly nextDueDate: string | null;
  /** The due date of the last installment still open; null once none is. */
  readonly lastDueDate: string | null;
  readonly dueRule: DueRule;
}
export const RecordSummary = {
  fromJson: (json: unknown): RecordSummary => {
    const o = _object(json, "RecordSummary");
    return {
      id: readString(o.id, "id"),
      type: parseRecordType(o.type),
      title: _stringOr(o.title, "title", ""),
      counterparty: _stringOr(o.counterparty, "counterparty", ""),
      totalAmount: readInt(o.totalAmount),
      installmentCount: readInt(o.installmentCount),
      period: parsePeriod(o.period),
      firstDueDate: readString(o.firstDueDate, "firstDueDate"),
      description: _stringOrNull(o.description, "description"),
      categoryId: _stringOrNull(o.categoryId, "categoryId"),
      category: _stringOrNull(o.category, "category"),
      total: readInt(o.total),
      paid: readInt(o.paid),
      remaining: readInt(o.remaining),
      progress: readInt(o.progress),
      paidCount: readInt(o.paidCount),
      remainingCount: readInt(o.remainingCount),
      overdueCount: readInt(o.overdueCount),
      nextDueDate: _stringOrNull(o.nextDueDate, "nextDueDate"),
      lastDueDate: _stringOrNull(o.lastDueDate, "lastDueDate"),
      dueRule: parseDueRule(o.dueRule),
    };
  },
};

export interface RecordDetail extends RecordSummary {
  readonly terms: LoanTerms | null;
  /** Days before each due date this record reminds on, in place of the user's; null follows the user's. */
  readonly reminderOffsets: readonly number[] | null;
  /** Raised by every change of the record's installments or payments; a schedule change names the one it saw. */
  readonly version: number;
  readonly installments: readonly RecordInstallment[];
  /** The record's own files (a payment's are on the payment); read as [] when the answer has none. */
  readonly attachments?: readonly Attachment[];
  /** The invitation or sharing the record is in, the latest one; null for a record never shared. */
  readonly share?: Share | null;
  /** What either side did on the shared record, oldest first; [] for a record never shared. */
  readonly history?: readonly HistoryEntry[];
}
export interface RecordDetailJson extends Omit<RecordDetail, "share" | "history"> {
  readonly share: ShareJson | null;
  readonly history: readonly HistoryEntryJson[];
}
export const RecordDetail = {
  fromJson: (json: unknown): RecordDetail => {
    const o = fieldsOf<RecordDetailJson>(json, "RecordDetail");
    return {
      ...RecordSummary.fromJson(o),
      terms: LoanTerms.fromJson(o.terms),
      reminderOffsets: o.reminderOffsets == null ? null : readList(o.reminderOffsets, readInt),
      version: readInt(o.version),
      installments: readList(o.installments, RecordInstallment.fromJson),
      attachments: readList(o.attachments, Attachment.fromJson),
      share: o.share === undefined || o.share === null ? null : Share.fromJson(o.share),
      history: readList(o.history, HistoryEntry.fromJson),
    };
  },
};

// ---- shared records ----

/**
 * An invitation waits for its answer (`pending`) until it is accepted, declined, withdrawn by the inviter or
 * past its expiry; an accepted one is the sharing itself until a side leaves it.
 */
export const shareStatuses = ["pending", "accepted", "declined", "withdrawn", "expired", "left"] as const;
export type ShareStatus = (typeof shareStatuses)[number];

export function parseShareStatus(v: unknown): ShareStatus {
  return shareStatuses.find((s) => s === v) ?? "expired";
}

/** An invitation to a shared record, seen from the caller's side. */
export interface Share {
  readonly id: string;
  /** "sent" by the caller, or "received" */
  readonly direction: "sent" | "received";
  readonly status: ShareStatus;
  /** The caller's own copy of the record; null for a received invitation not accepted */
  readonly recordId: string | null;
  /** The record's side for the caller: the inviter's debt is the invitee's credit */
  readonly type: RecordType;
  /** The inviter's title of the record */
  readonly title: string;
  readonly totalAmount: number;
  readonly installmentCount: number;
  /** The other side's full name; "" for an invitee who has not answered */
  readonly otherName: string;
  /** The number invited; null on the invitee's side */
  readonly phone: string | null;
  readonly createdAt: Date;
  /** When a pending invitation lapses */
  readonly expiresAt: Date;
}
export interface ShareJson extends Omit<Share, "createdAt" | "expiresAt"> {
  /** ISO 8601 timestamp */
  readonly createdAt: string;
  /** ISO 8601 timestamp */
  readonly expiresAt: string;
}
export const Share = {
  fromJson: (json: unknown): Share => {
    const o = fieldsOf<ShareJson>(json, "Share");
    return {
      id: readString(o.id, "id"),
      direction: o.direction === "received" ? "received" : "sent",
      status: parseShareStatus(o.status),
      recordId: _stringOrNull(o.recordId, "recordId"),
      type: parseRecordType(o.type),
      title: _stringOr(o.title, "title", ""),
      totalAmount: readInt(o.totalAmount),
      installmentCount: readInt(o.installmentCount),
      otherName: _stringOr(o.otherName, "otherName", ""),
      phone: _stringOrNull(o.phone, "phone"),
      createdAt: _instant(o.createdAt, "createdAt"),
      expiresAt: _instant(o.expiresAt, "expiresAt"),
    };
  },
};

/** Every kind of step a shared record's history tells; an app meeting another kind shows it generically. */
export const historyActions = [
  "invited",
  "withdrawn",
  "declined",
  "accepted",
  "left",
  "payment_recorded",
  "payment_confirmed",
  "payment_disputed",
  "payment_amended",
  "payment_withdrawn",
  "payment_deleted",
  "proposal_made",
  "proposal_accepted",
  "proposal_declined",
  "proposal_withdrawn",
] as const;
export type HistoryAction = (typeof historyActions)[number];

/** One step on a shared record: who took it and when; the amount of a payment step, a dispute's note. */
export interface HistoryEntry {
  readonly id: string;
  /** One of `historyActions`, or a kind this app does not know yet */
  readonly action: string;
  readonly by: Side;
  readonly at: Date;
  readonly amount: number | null;
  readonly note: string | null;
}
export interface HistoryEntryJson extends Omit<HistoryEntry, "at"> {
  /** ISO 8601 timestamp */
  readonly at: string;
}
export const HistoryEntry = {
  fromJson: (json: unknown): HistoryEntry => {
    const o = fieldsOf<HistoryEntryJson>(json, "HistoryEntry");
    return {
      id: readString(o.id, "id"),
      action: readString(o.action, "action"),
      by: parseSide(o.by),
      at: _instant(o.at, "at"),
      amount: _intOrNull(o.amount),
      note: _stringOrNull(o.note, "note"),
    };
  },
};

/**
 * A change of a shared record's terms one side asks and the other accepts or declines: one installment's
 * amount and due date, its cancellation (or its undoing), or a new schedule for a record without payments.
 */
export type ProposalChange =
  | { readonly kind: "installment"; readonly number: number; readonly amount: number; readonly dueDate: string }
  | { readonly kind: "cancel"; readonly number: number; readonly cancelled: boolean }
  | {
      readonly kind: "schedule";
      readonly totalAmount: number;
      readonly installmentCount: number;
      readonly period: Period;
      readonly firstDueDate: string;
    };

export const ProposalChange = {
  fromJson: (json: unknown): ProposalChange => {
    const o = _object(json, "ProposalChange");
    if (o.kind === "installment") {
      return {
        kind: "installment",
        number: readInt(o.number),
        amount: readInt(o.amount),
        dueDate: readString(o.dueDate, "dueDate"),
      };
    }
    if (o.kind === "cancel") return { kind: "cancel", number: readInt(o.number), cancelled: _bool(o.cancelled) };
    if (o.kind === "schedule") {
      return {
        kind: "schedule",
        totalAmount: readInt(o.totalAmount),
        installmentCount: readInt(o.installmentCount),
        period: parsePeriod(o.period),
        firstDueDate: readString(o.firstDueDate, "firstDueDate"),
      };
    }
    throw new TypeError("ProposalChange: unknown kind");
  },
};

/** One installment of a schedule as it stands or as a proposal would leave it. */
export interface ProposalInstallment {
  readonly number: number;
  readonly amount: number;
  readonly dueDate: string;
  readonly cancelled: boolean;
}
const ProposalInstallment = {
  fromJson: (json: unknown): ProposalInstallment => {
    const o = fieldsOf<ProposalInstallment>(json, "ProposalInstallment");
    return {
      number: readInt(o.number),
      amount: readInt(o.amount),
      dueDate: readString(o.dueDate, "dueDate"),
      cancelled: _bool(o.cancelled),
    };
  },
};

export const proposalStatuses = ["open", "accepted", "declined", "withdrawn"] as const;
export type ProposalStatus = (typeof proposalStatuses)[number];

/** A proposal with the schedule as it stands and as accepting it would leave it, side by side. */
export interface Proposal {
  readonly id: string;
  readonly recordId: string;
  readonly by: Side;
  readonly status: ProposalStatus;
  readonly change: ProposalChange;
  readonly current: readonly ProposalInstallment[];
  readonly proposed: readonly ProposalInstallment[];
  readonly createdAt: Date;
}
export interface ProposalJson extends Omit<Proposal, "createdAt"> {
  /** ISO 8601 timestamp */
  readonly createdAt: string;
}
export const Proposal = {
  fromJson: (json: unknown): Proposal => {
    const o = fieldsOf<ProposalJson>(json, "Proposal");
    return {
      id: readString(o.id, "id"),
      recordId: readString(o.recordId, "recordId"),
      by: parseSide(o.by),
      status: proposalStatuses.find((s) => s === o.status) ?? "withdrawn",
      change: ProposalChange.fromJson(o.change),
      current: readList(o.current, ProposalInstallment.fromJson),
      proposed: readList(o.proposed, ProposalInstallment.fromJson),
      createdAt: _instant(o.createdAt, "createdAt"),
    };
  },
};

/** An installment of a schedule as a change of it would leave it. */
export interface ScheduleEntry {
  readonly id: string;
  readonly number: number;
  /** ISO date */
  readonly dueDate: string;
  readonly amount: number;
  readonly paidAmount: number;
  /** Null both where the record's interest is not known. */
  readonly principalPart: number | null;
  readonly interestPart: number | null;
}
export const ScheduleEntry = {
  fromJson: (json: unknown): ScheduleEntry => {
    const o = fieldsOf<ScheduleEntry>(json, "ScheduleEntry");
    return {
      id: readString(o.id, "id"),
      number: readInt(o.number),
      dueDate: readString(o.dueDate, "dueDate"),
      amount: readInt(o.amount),
      paidAmount: readInt(o.paidAmount),
      principalPart: _intOrNull(o.principalPart),
      interestPart: _intOrNull(o.interestPart),
    };
  },
};

/** Sums of a schedule's active installments. */
export interface ScheduleTotals {
  readonly total: number;
  readonly paid: number;
  readonly remaining: number;
  /** Null where the record's interest is not known. */
  readonly interest: number | null;
  readonly installmentCount: number;
}

/** A record's schedule as a change would leave it (a preview), or as the change left it. */
export interface Reflow {
  /** The record's version the schedule was computed from; a change names it to be applied. */
  readonly version: number;
  readonly installments: readonly ScheduleEntry[];
  readonly totals: ScheduleTotals;
  /** Interest no longer to be paid; null where the record's interest is not known. */
  readonly interestSaved: number | null;
  /** Interest an installment put off adds; null where the record's interest is not known. */
  readonly interestAdded: number | null;
  /** The payment a payment ahead booked, once applied; null otherwise. */
  readonly paymentId: string | null;
}
export const Reflow = {
  fromJson: (json: unknown): Reflow => {
    const o = fieldsOf<Reflow>(json, "Reflow");
    const t = fieldsOf<ScheduleTotals>(o.totals, "ScheduleTotals");
    return {
      version: readInt(o.version),
      installments: readList(o.installments, ScheduleEntry.fromJson),
      totals: {
        total: readInt(t.total),
        paid: readInt(t.paid),
        remaining: readInt(t.remaining),
        interest: _intOrNull(t.interest),
        installmentCount: readInt(t.installmentCount),
      },
      interestSaved: _intOrNull(o.interestSaved),
      interestAdded: _intOrNull(o.interestAdded),
      paymentId: _stringOrNull(o.paymentId, "paymentId"),
    };
  },
};

/** What settles a record early on a day, and what it leaves. */
export interface Payoff {
  /** The record's version it was worked out from; settling names it. */
  readonly version: number;
  /** ISO date */
  readonly paidOn: string;
  readonly amount: number;
  /** The principal still owed and the interest to the day; null where the record's interest is not known. */
  readonly principal: number | null;
  readonly interest: number | null;
  /** Interest the schedule would still have charged beyond that; null where it is not known. */
  readonly interestSaved: number | null;
  /** Open installments after the first, closed by the settlement. */
  readonly settledCount: number;
  /** The payment that settled the record, once settled; null for the figure of a day. */
  readonly paymentId: string | null;
}
export const Payoff = {
  fromJson: (json: unknown): Payoff => {
    const o = fieldsOf<Payoff>(json, "Payoff");
    return {
      version: readInt(o.version),
      paidOn: readString(o.paidOn, "paidOn"),
      amount: readInt(o.amount),
      principal: _intOrNull(o.principal),
      interest: _intOrNull(o.interest),
      interestSaved: _intOrNull(o.interestSaved),
      settledCount: readInt(o.settledCount),
      paymentId: _stringOrNull(o.paymentId, "paymentId"),
    };
  },
};

/** One month of a report: what was (or must be) paid on debts and received on credits. */
export interface MonthPair {
  readonly label: string;
  readonly debtAmount: number;
  readonly creditAmount: number;
}
/** A past month: what was paid on debts and received on credits. */
export interface HistoryMonthJson {
  readonly label: string;
  readonly paid: number;
  readonly received: number;
}
/** A coming month: what is still to be paid on debts and received on credits. */
export interface ForecastMonthJson {
  readonly label: string;
  readonly payable: number;
  readonly receivable: number;
}
export const MonthPair = {
  fromHistoryJson: (json: unknown): MonthPair => {
    const o = fieldsOf<HistoryMonthJson>(json, "MonthPair");
    return { label: readString(o.label, "label"), debtAmount: readInt(o.paid), creditAmount: readInt(o.received) };
  },
  fromForecastJson: (json: unknown): MonthPair => {
    const o = fieldsOf<ForecastMonthJson>(json, "MonthPair");
    return { label: readString(o.label, "label"), debtAmount: readInt(o.payable), creditAmount: readInt(o.receivable) };
  },
};

export interface PartyRow {
  /** Counterparty or category name */
  readonly name: string;
  readonly debt: number;
  readonly credit: number;
  readonly overdue: number;
}
export const PartyRow = {
  fromJson: (json: unknown): PartyRow => {
    const o = _object(json, "PartyRow");
    return {
      name: readString(o.name, "name"),
      debt: readInt(o.debt),
      credit: readInt(o.credit),
      overdue: readInt(o.overdue),
    };
  },
};

export interface AdvancedReports {
  readonly creditors: readonly PartyRow[];
  readonly debtors: readonly PartyRow[];
  readonly categories: readonly PartyRow[];
  readonly forecast: readonly MonthPair[];
  readonly debtFreeDate: string | null;
  readonly lastReceiptDate: string | null;
}
export interface AdvancedReportsJson extends Omit<AdvancedReports, "forecast"> {
  readonly forecast: readonly ForecastMonthJson[];
}
export const AdvancedReports = {
  fromJson: (json: unknown): AdvancedReports => {
    const o = fieldsOf<AdvancedReportsJson>(json, "AdvancedReports");
    return {
      creditors: readList(o.creditors, PartyRow.fromJson),
      debtors: readList(o.debtors, PartyRow.fromJson),
      categories: readList(o.categories, PartyRow.fromJson),
      forecast: readList(o.forecast, MonthPair.fromForecastJson),
      debtFreeDate: _stringOrNull(o.debtFreeDate, "debtFreeDate"),
      lastReceiptDate: _stringOrNull(o.lastReceiptDate, "lastReceiptDate"),
    };
  },
};

/** Interest of the records whose interest is known: paid so far, and still to pay on active installments. */
export interface InterestTotals {
  readonly paid: number;
  readonly remaining: number;
}
export const InterestTotals = {
  fromJson: (json: unknown): InterestTotals => {
    if (json === undefined || json === null) return { paid: 0, remaining: 0 };
    const o = fieldsOf<InterestTotals>(json, "InterestTotals");
    return { paid: readInt(o.paid), remaining: readInt(o.remaining) };
  },
};

export interface Reports {
  readonly hasRecords: boolean;
  readonly debt: Totals;
  readonly credit: Totals;
  /** Per side; zeros where no record's interest is known. */
  readonly interest: Readonly<Record<RecordType, InterestTotals>>;
  /** Always all five statuses, in declaration order. */
  readonly statusCounts: Readonly<Record<InstallmentStatus, number>>;
  readonly history: readonly MonthPair[];
  readonly forecast: readonly MonthPair[];
  readonly advanced: AdvancedReports | null;
}
export interface ReportsJson extends Omit<Reports, "history" | "forecast" | "advanced"> {
  readonly history: readonly HistoryMonthJson[];
  readonly forecast: readonly ForecastMonthJson[];
  /** The service always sends it. */
  readonly advanced: AdvancedReportsJson;
}
export const Reports = {
  fromJson: (json: unknown): Reports => {
    const o = fieldsOf<ReportsJson>(json, "Reports");
    const counts =
      o.statusCounts === undefined || o.statusCounts === null ? {} : _object(o.statusCounts, "statusCounts");
    const interest =
      o.interest === undefined || o.interest === null ? {} : fieldsOf<ReportsJson["interest"]>(o.interest, "interest");
    return {
      hasRecords: _bool(o.hasRecords),
      debt: Totals.fromJson(o.debt),
      credit: Totals.fromJson(o.credit),
      interest: { debt: InterestTotals.fromJson(interest.debt), credit: InterestTotals.fromJson(interest.credit) },
      statusCounts: Object.fromEntries(installmentStatuses.map((s) => [s, readInt(counts[s])])) as Record<
        InstallmentStatus,
        number
      >,
      history: readList(o.history, MonthPair.fromHistoryJson),
      forecast: readList(o.forecast, MonthPair.fromForecastJson),
      advanced: o.advanced === undefined || o.advanced === null ? null : AdvancedReports.fromJson(o.advanced),
    };
  },
};

export interface AppNotification {
  readonly id: string;
  /** "due_soon", "due_today", "overdue", "payment", "record", or a kind this app does not know yet */
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** In-app link: /records/{recordId}, optionally ?installment={installmentId} */
  readonly link: string | null;
  readonly read: boolean;
  readonly createdAt: Date;
}
export interface AppNotificationJson {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly link: string | null;
  readonly readAt: string | null;
  /** ISO 8601 timestamp */
  readonly createdAt: string;
}
/** Answer of the notification list. */
export interface NotificationsJson {
  readonly items: readonly AppNotificationJson[];
}
export const AppNotification = {
  fromJson: (json: unknown): AppNotification => {
    const o = fieldsOf<AppNotificationJson>(json, "AppNotification");
    return {
      id: readString(o.id, "id"),
      type: _stringOr(o.type, "type", "record"),
      title: _stringOr(o.title, "title", ""),
      body: _stringOr(o.body, "body", ""),
      link: _stringOrNull(o.link, "link"),
      // Any non-null readAt marks it read, whatever its value.
      read: o.readAt !== undefined && o.readAt !== null,
      createdAt: _instant(o.createdAt, "createdAt"),
    };
  },
};

/** What a push message carries to the service worker. */
export interface PushPayload {
  readonly title: string;
  readonly body: string;
  /** One per installment, so a newer reminder replaces the shown one. */
  readonly tag: string;
  /** In-app link the notification opens, as `AppNotification.link`. */
  readonly link: string | null;
  /** Single-use token for the actions «پرداخت شد» and «یادم بنداز بعداً»; null offers none. */
  readonly actionToken: string | null;
}
export const PushPayload = {
  fromJson: (json: unknown): PushPayload => {
    const o = fieldsOf<PushPayload>(json, "PushPayload");
    return {
      title: readString(o.title, "title"),
      body: _stringOr(o.body, "body", ""),
      tag: readString(o.tag, "tag"),
      link: _stringOrNull(o.link, "link"),
      actionToken: _stringOrNull(o.actionToken, "actionToken"),
    };
  },
};

export interface DeviceSession {
  readonly id: string;
  readonly userAgent: string | null;
  readonly createdAt: Date;
  /** The last use; refreshed at most once a day, so only its day is exact */
  readonly lastSeenAt: Date;
  /** The session of this device */
  readonly current: boolean;
}
export interface DeviceSessionJson {
  readonly id: string;
  readonly userAgent: string | null;
  /** ISO 8601 timestamp */
  readonly createdAt: string;
  /** ISO 8601 timestamp */
  readonly lastSeenAt: string;
  readonly current: boolean;
}
export const DeviceSession = {
  fromJson: (json: unknown): DeviceSession => {
    const o = fieldsOf<DeviceSessionJson>(json, "DeviceSession");
    return {
      id: readString(o.id, "id"),
      userAgent: _stringOrNull(o.userAgent, "userAgent"),
      createdAt: _instant(o.createdAt, "createdAt"),
      lastSeenAt: _instant(o.lastSeenAt, "lastSeenAt"),
      current: _bool(o.current),
    };
  },
};

export interface Category {
  readonly id: string;
  readonly name: string;
  /** Icon key; "cheque" marks the cheque category */
  readonly icon: string;
}
export const Category = {
  fromJson: (json: unknown): Category => {
    const o = _object(json, "Category");
    return { id: readString(o.id, "id"), name: readString(o.name, "name"), icon: _stringOr(o.icon, "icon", "other") };
  },
};

/** Answer of the holidays call; a service that sends no names leaves `names` empty. */
export interface Holidays {
  /** ISO dates */
  readonly days: readonly string[];
  /** The official name of a day, by ISO date */
  readonly names: ReadonlyMap<string, string>;
}
export interface HolidaysJson {
  readonly days: readonly string[];
  readonly names: Readonly<Record<string, string>>;
}
export const Holidays = {
  fromJson: (json: unknown): Holidays => {
    const o = fieldsOf<HolidaysJson>(json, "Holidays");
    const names = o.names === undefined || o.names === null ? {} : _object(o.names, "names");
    return {
      days: readList(o.days, String),
      names: new Map(Object.entries(names).map(([day, name]) => [day, readString(name, "names")])),
    };
  },
};

/** Answer of a code request. */
export interface OtpChallenge {
  /** Digits of the code */
  readonly length: number;
  /** Seconds until a new code may be requested */
  readonly resendIn: number;
  /** What only this device holds: the code is tried with it, and a resend names it */
  readonly challenge: string;
}
export const OtpChallenge = {
  fromJson: (json: unknown): OtpChallenge => {
    const o = _object(json, "OtpChallenge");
    return {
      length: _intOrNull(o.length) ?? 5,
      resendIn: _intOrNull(o.resendIn) ?? 60,
      challenge: readString(o.challenge, "challenge"),
    };
  },
};

/** Answer of a code verification: a session for a known number, or a sign-up ticket for a new one. */
export type OtpVerification =
  { readonly registered: true; readonly token: string } | { readonly registered: false; readonly signupToken: string };
export const OtpVerification = {
  fromJson: (json: unknown): OtpVerification => {
    const o = _object(json, "OtpVerification");
    return _bool(o.registered)
      ? { registered: true, token: readString(o.token, "token") }
      : { registered: false, signupToken: readString(o.signupToken, "signupToken") };
  },
};

/** Answer of a registration: the new session's bearer token. */
export interface RegisteredJson {
  readonly token: string;
}

/** Answer of a call that creates something. */
export interface CreatedJson {
  readonly id: string;
}

/** One reason a file cannot be imported: where it is (the row from 1, 0 for the whole file) and, in `message`, why. */
export interface ImportProblem {
  readonly sheet: string;
  readonly row: number;
  readonly column: string | null;
  /** A whole Persian sentence that names the sheet, row and column */
  readonly message: string;
}
export const ImportProblem = {
  fromJson: (json: unknown): ImportProblem => {
    const o = _object(json, "ImportProblem");
    return {
      sheet: readString(o.sheet, "sheet"),
      row: readInt(o.row),
      column: _stringOrNull(o.column, "column"),
      message: readString(o.message, "message"),
    };
  },
};

/** Answer of the import preview: what the file holds, and the id to commit it by when nothing is wrong. */
export interface ImportPreview {
  /** null when the file has problems: nothing can be committed */
  readonly importId: string | null;
  readonly records: number;
  readonly installments: number;
  readonly payments: number;
  /** Files an account's whole copy keeps beside its records and payments */
  readonly attachments: number;
  /** Per side, as the reports will count them after the commit */
  readonly totals: { readonly debt: Totals; readonly credit: Totals };
  readonly problems: readonly ImportProblem[];
}
export const ImportPreview = {
  fromJson: (json: unknown): ImportPreview => {
    const o = _object(json, "ImportPreview");
    const totals = _object(o.totals, "totals");
    return {
      importId: _stringOrNull(o.importId, "importId"),
      records: readInt(o.records),
      installments: readInt(o.installments),
      payments: readInt(o.payments),
      attachments: readInt(o.attachments),
      totals: { debt: Totals.fromJson(totals.debt), credit: Totals.fromJson(totals.credit) },
      problems: readList(o.problems, ImportProblem.fromJson),
    };
  },
};

/** Answer of an import's commit: what was written. */
export interface ImportCommitted {
  readonly records: number;
  readonly installments: number;
}

// ---- changes since a data version ----

/** A record as stored, as the changes since a version carry it. */
export interface StoredRecord {
  readonly id: string;
  readonly type: RecordType;
  readonly title: string;
  readonly counterparty: string;
  readonly categoryId: string | null;
  /** Display name of the category */
  readonly category: string | null;
  readonly totalAmount: number;
  readonly installmentCount: number;
  readonly period: Period;
  readonly firstDueDate: string;
  readonly description: string | null;
  readonly createdAt: string;
  readonly terms: LoanTerms | null;
  readonly dueRule: DueRule;
  readonly version: number;
}
export const StoredRecord = {
  fromJson: (json: unknown): StoredRecord => {
    const o = fieldsOf<StoredRecord>(json, "StoredRecord");
    return {
      id: readString(o.id, "id"),
      type: parseRecordType(o.type),
      title: _stringOr(o.title, "title", ""),
      counterparty: _stringOr(o.counterparty, "counterparty", ""),
      categoryId: _stringOrNull(o.categoryId, "categoryId"),
      category: _stringOrNull(o.category, "category"),
      totalAmount: readInt(o.totalAmount),
      installmentCount: readInt(o.installmentCount),
      period: parsePeriod(o.period),
      firstDueDate: readString(o.firstDueDate, "firstDueDate"),
      description: _stringOrNull(o.description, "description"),
      createdAt: readString(o.createdAt, "createdAt"),
      terms: LoanTerms.fromJson(o.terms),
      dueRule: parseDueRule(o.dueRule),
      version: readInt(o.version),
    };
  },
};

/** An installment as stored: its status and its record's fields are the reader's to derive. */
export interface StoredInstallment {
  readonly id: string;
  readonly recordId: string;
  readonly number: number;
  readonly amount: number;
  readonly paidAmount: number;
  readonly dueDate: string;
  readonly cancelled: boolean;
  /** The day it was settled early, with the record; such an installment is kept cancelled too. */
  readonly settledOn: string | null;
  readonly principalPart: number | null;
  readonly interestPart: number | null;
  /** The date its record's due rule moved it from, or null where it was not moved. */
  readonly nominalDate: string | null;
}
export const StoredInstallment = {
  fromJson: (json: unknown): StoredInstallment => {
    const o = fieldsOf<StoredInstallment>(json, "StoredInstallment");
    return {
      id: readString(o.id, "id"),
      recordId: readString(o.recordId, "recordId"),
      number: readInt(o.number),
      amount: readInt(o.amount),
      paidAmount: readInt(o.paidAmount),
      dueDate: readString(o.dueDate, "dueDate"),
      cancelled: _bool(o.cancelled),
      settledOn: _stringOrNull(o.settledOn, "settledOn"),
      principalPart: _intOrNull(o.principalPart),
      interestPart: _intOrNull(o.interestPart),
      nominalDate: _stringOrNull(o.nominalDate, "nominalDate"),
    };
  },
};

export interface StoredPayment {
  readonly id: string;
  readonly installmentId: string;
  readonly amount: number;
  readonly paidOn: string;
  readonly note: string | null;
  readonly createdAt: string;
  /** Only a confirmed payment counts as paid (`paidAmount` of its installment holds those alone). */
  readonly state: PaymentState;
  readonly recordedBy: Side;
  readonly disputeNote: string | null;
}
export const StoredPayment = {
  fromJson: (json: unknown): StoredPayment => {
    const o = fieldsOf<StoredPayment>(json, "StoredPayment");
    return {
      id: readString(o.id, "id"),
      installmentId: readString(o.installmentId, "installmentId"),
      amount: readInt(o.amount),
      paidOn: readString(o.paidOn, "paidOn"),
      note: _stringOrNull(o.note, "note"),
      createdAt: readString(o.createdAt, "createdAt"),
      state: parsePaymentState(o.state),
      recordedBy: parseSide(o.recordedBy),
      disputeNote: _stringOrNull(o.disputeNote, "disputeNote"),
    };
  },
};

/** Ids of what was removed, by kind. */
export interface RemovedIds {
  readonly records: readonly string[];
  readonly installments: readonly string[];
  readonly payments: readonly string[];
}

/**
 * What changed since a data version, as of `version`: the rows as they are now and the ids of those removed.
 * `full` answers every row of the account, for a device that holds none (nothing is then removed).
 */
export interface Changes {
  readonly version: number;
  readonly full: boolean;
  readonly records: readonly StoredRecord[];
  readonly installments: readonly StoredInstallment[];
  readonly payments: readonly StoredPayment[];
  readonly removed: RemovedIds;
}
export const Changes = {
  fromJson: (json: unknown): Changes => {
    const o = fieldsOf<Changes>(json, "Changes");
    const removed = fieldsOf<RemovedIds>(o.removed ?? {}, "RemovedIds");
    const ids = (v: unknown) => readList(v, (id) => readString(id, "id"));
    return {
      version: readInt(o.version),
      full: _bool(o.full),
      records: readList(o.records, StoredRecord.fromJson),
      installments: readList(o.installments, StoredInstallment.fromJson),
      payments: readList(o.payments, StoredPayment.fromJson),
      removed: {
        records: ids(removed.records),
        installments: ids(removed.installments),
        payments: ids(removed.payments),
      },
    };
  },
};
