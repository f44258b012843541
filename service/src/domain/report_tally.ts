// The reports' figures as sums that an installment or a payment adds to and takes back from, so a change
// costs the rows it touched: a kept tally takes an account's changes one by one, and a fresh one its rows.
// Sums are of whole Toman, so taking a row back leaves exactly what was there without it. The figures are
// those of one day: an installment's status, and so where it counts, depends on today.
import {
  installmentStatuses,
  type Category,
  type ForecastMonthJson,
  type HistoryMonthJson,
  type InstallmentStatus,
  type InterestTotals,
  type PartyRow,
  type RecordInstallment,
  type RecordType,
  type ReportsJson,
  type Totals,
} from "@nivaro/core/models";
import { interestPaidAndLeft } from "@nivaro/core/loan_parts";
import { isOpen } from "@nivaro/core/statuses";
import {
  emptyTotals,
  largestFirst,
  monthIndex,
  monthsAround,
  noCategoryName,
  noCounterpartyName,
  type JalaliMonth,
  type PaymentFact,
  type Tally,
} from "./aggregates.ts";

/** A payment as a tally keeps it: with its id, so a later change of it replaces it. */
export interface TalliedPayment extends PaymentFact {
  id: string;
}

/** A sum over a group of installments, and how many add to it: a group none adds to is no row. */
interface Group extends Tally<PartyRow> {
  count: number;
}

type Sign = 1 | -1;

export class ReportTally {
  private readonly history: JalaliMonth[];
  private readonly forecast: JalaliMonth[];
  private readonly historyRows: Tally<HistoryMonthJson>[];
  private readonly forecastRows: Tally<ForecastMonthJson>[];
  private readonly totals: Record<RecordType, Tally<Totals>> = { debt: emptyTotals(), credit: emptyTotals() };
  private readonly interest: Record<RecordType, Tally<InterestTotals>> = {
    debt: { paid: 0, remaining: 0 },
    credit: { paid: 0, remaining: 0 },
  };
  private readonly statusCounts = Object.fromEntries(installmentStatuses.map((s) => [s, 0])) as Record<
    InstallmentStatus,
    number
  >;
  private readonly parties: Record<RecordType, Map<string, Group>> = { debt: new Map(), credit: new Map() };
  private readonly categories = new Map<string | null, Group>();
  /** Open installments per due date and side, for the last one of each. */
  private readonly openDueDates: Record<RecordType, Map<string, number>> = { debt: new Map(), credit: new Map() };
  private readonly installments = new Map<string, RecordInstallment>();
  private readonly payments = new Map<string, TalliedPayment>();
  private readonly paymentsOf = new Map<string, Set<string>>();

  constructor(readonly today: string) {
    this.history = monthsAround(today, -5, 6);
    this.forecast = monthsAround(today, 0, 12);
    this.historyRows = this.history.map((m) => ({ label: m.name, paid: 0, received: 0 }));
    this.forecastRows = this.forecast.map((m) => ({ label: `${m.name} ${m.year}`, payable: 0, receivable: 0 }));
  }

  /** Adds the installment, in place of what was kept under its id. */
  putInstallment(i: RecordInstallment): void {
    const was = this.installments.get(i.id);
    if (was) this.countInstallment(was, -1);
    this.installments.set(i.id, i);
    this.countInstallment(i, 1);
    if ((was?.status === "cancelled") !== (i.status === "cancelled")) this.recountPaymentsOf(i.id, was);
  }

  dropInstallment(id: string): void {
    const was = this.installments.get(id);
    if (!was) return;
    this.countInstallment(was, -1);
    this.installments.delete(id);
    if (was.status === "cancelled") this.recountPaymentsOf(id, was);
  }

  /** Adds the payment, in place of what was kept under its id. */
  putPayment(p: TalliedPayment): void {
    this.dropPayment(p.id);
    this.payments.set(p.id, p);
    let ids = this.paymentsOf.get(p.installmentId);
    if (!ids) this.paymentsOf.set(p.installmentId, (ids = new Set()));
    ids.add(p.id);
    if (this.counts(p)) this.countPayment(p, 1);
  }

  dropPayment(id: string): void {
    const was = this.payments.get(id);
    if (!was) return;
    if (this.counts(was)) this.countPayment(was, -1);
    this.payments.delete(id);
    const ids = this.paymentsOf.get(was.installmentId);
    ids?.delete(id);
    if (ids?.size === 0) this.paymentsOf.delete(was.installmentId);
  }

  /** Σ amount, Σ paid and Σ remaining over the active installments, per side. */
  get sides(): Record<RecordType, Totals> {
    return { debt: { ...this.totals.debt }, credit: { ...this.totals.credit } };
  }

  /** Installments and payments kept. */
  get size(): number {
    return this.installments.size + this.payments.size;
  }

  answer(categories: readonly Category[], hasRecords: boolean): ReportsJson {
    const forecastRows = this.forecastRows.map((r) => ({ ...r }));
    const rows = (groups: Map<string, Group>) => [...groups.values()].map(partyOf);
    return {
      hasRecords,
      debt: { ...this.totals.debt },
      credit: { ...this.totals.credit },
      interest: { debt: { ...this.interest.debt }, credit: { ...this.interest.credit } },
      statusCounts: { ...this.statusCounts },
      history: this.historyRows.map((r) => ({ ...r })),
      forecast: forecastRows.slice(0, 6).map((r, k) => ({ ...r, label: this.forecast[k]!.name })),
      advanced: {
        creditors: largestFirst(rows(this.parties.debt), (p) => p.debt),
        debtors: largestFirst(rows(this.parties.credit), (p) => p.credit),
        categories: this.categoryRows(categories),
        forecast: forecastRows,
        debtFreeDate: latest(this.openDueDates.debt),
        lastReceiptDate: latest(this.openDueDates.credit),
      },
    };
  }

  /**
   * What is cancelled counts nowhere: payments made on an installment before it was cancelled stay in its
   * record's payment history only, so no sum of payments disagrees with the totals.
   */
  private counts(p: PaymentFact): boolean {
    return this.installments.get(p.installmentId)?.status !== "cancelled";
  }

  /** The installment's payments counted as they were with `was` kept, then as they are now. */
  private recountPaymentsOf(installmentId: string, was: RecordInstallment | undefined): void {
    const ids = this.paymentsOf.get(installmentId);
    if (!ids) return;
    const now = this.installments.get(installmentId);
    const before = was?.status !== "cancelled";
    const after = now?.status !== "cancelled";
    if (before === after) return;
    for (const id of ids) this.countPayment(this.payments.get(id)!, after ? 1 : -1);
  }

  private countPayment(p: PaymentFact, sign: Sign): void {
    const row = this.historyRows[monthIndex(this.history, p.paidOn)];
    if (!row) return;
    if (p.type === "debt") row.paid += sign * p.amount;
    else row.received += sign * p.amount;
  }

  private countInstallment(i: RecordInstallment, sign: Sign): void {
    this.statusCounts[i.status] += sign;
    if (i.status === "cancelled") return;
    const isDebt = i.type === "debt";
    const totals = this.totals[i.type];
    totals.total += sign * i.amount;
    totals.paid += sign * i.paidAmount;
    totals.remaining += sign * i.remaining;
    const split = interestPaidAndLeft(i);
    this.interest[i.type].paid += sign * split.paid;
    this.interest[i.type].remaining += sign * split.remaining;
    if (!isOpen(i.status)) return;

    // Overdue installments are still to be settled, so they count in the current month.
    const currentStart = this.forecast[0]!.start;
    const row = this.forecastRows[monthIndex(this.forecast, i.dueDate < currentStart ? currentStart : i.dueDate)];
    if (row) {
      if (isDebt) row.payable += sign * i.remaining;
      else row.receivable += sign * i.remaining;
    }
    const overdue = i.status === "overdue" ? sign : 0;
    for (const group of [
      groupOf(this.parties[i.type], i.counterparty.trim() || noCounterpartyName, sign),
      groupOf(this.categories, i.categoryId, sign),
    ]) {
      if (isDebt) group.debt += sign * i.remaining;
      else group.credit += sign * i.remaining;
      group.overdue += overdue;
    }
    const dates = this.openDueDates[i.type];
    const left = (dates.get(i.dueDate) ?? 0) + sign;
    if (left === 0) dates.delete(i.dueDate);
    else dates.set(i.dueDate, left);
  }

  private categoryRows(categories: readonly Category[]): PartyRow[] {
    const rows: PartyRow[] = [];
    for (const c of categories) {
      const group = this.categories.get(c.id);
      if (group) rows.push({ ...partyOf(group), name: c.name });
    }
    const none = this.categories.get(null);
    if (none) rows.push({ ...partyOf(none), name: noCategoryName });
    return rows;
  }
}

/** The group under `key`, counting one installment more or less; a group left with none is dropped. */
function groupOf<K>(groups: Map<K, Group>, key: K, sign: Sign): Group {
  let group = groups.get(key);
  if (!group)
    groups.set(key, (group = { name: typeof key === "string" ? key : "", debt: 0, credit: 0, overdue: 0, count: 0 }));
  group.count += sign;
  if (group.count === 0) groups.delete(key);
  return group;
}

function partyOf({ name, debt, credit, overdue }: Group): PartyRow {
  return { name, debt, credit, overdue };
}

function latest(dates: Map<string, number>): string | null {
  let last: string | null = null;
  for (const date of dates.keys()) if (last === null || date > last) last = date;
  return last;
}

/** The reports over every installment and payment of a user, in one fresh tally. */
export function reports(
  installments: readonly RecordInstallment[],
  payments: readonly PaymentFact[],
  categories: readonly Category[],
  today: string,
  hasRecords: boolean,
): ReportsJson {
  const tally = new ReportTally(today);
  for (const i of installments) tally.putInstallment(i);
  payments.forEach((p, k) => tally.putPayment({ ...p, id: String(k) }));
  return tally.answer(categories, hasRecords);
}
