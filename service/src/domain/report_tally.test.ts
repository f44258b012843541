import type { Category, RecordType } from "@nivaro/core/models";
import { describe, expect, it } from "vitest";
import { toRecordInstallment } from "./aggregates.ts";
import { reports, ReportTally, type TalliedPayment } from "./report_tally.ts";
import type { InstallmentRow } from "./types.ts";

const today = "2024-12-21";
const categories: Category[] = [
  { id: "c1", name: "خانه", icon: "home" },
  { id: "c2", name: "خودرو", icon: "car" },
];

/** A small seeded generator, so a failing series can be run again as it was. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { below, pick: <T>(items: readonly T[]): T | undefined => items[below(items.length)] };
}
type Random = ReturnType<typeof random>;

/** An account as storage holds it, and what each step changed or removed. */
class Account {
  readonly rows = new Map<string, InstallmentRow>();
  readonly payments = new Map<string, TalliedPayment>();
  changed = new Set<string>();
  removed = new Set<string>();
  private next = 0;

  id(prefix: string): string {
    return `${prefix}${this.next++}`;
  }

  put(row: InstallmentRow): void {
    this.rows.set(row.id, row);
    this.changed.add(row.id);
  }

  paid(installmentId: string, delta: number): void {
    const row = this.rows.get(installmentId)!;
    this.put({ ...row, paid: row.paid + delta });
  }

  addPayment(row: InstallmentRow, amount: number, paidOn: string): void {
    const p = { id: this.id("p"), installmentId: row.id, amount, paidOn, type: row.type };
    this.payments.set(p.id, p);
    this.changed.add(p.id);
    this.paid(row.id, amount);
  }

  removePayment(id: string): void {
    const p = this.payments.get(id)!;
    this.payments.delete(id);
    this.removed.add(id);
    if (this.rows.has(p.installmentId)) this.paid(p.installmentId, -p.amount);
  }
}

const day = (rng: Random) =>
  `2024-${String(7 + rng.below(6)).padStart(2, "0")}-${String(1 + rng.below(28)).padStart(2, "0")}`;
const open = (a: Account) => [...a.rows.values()].filter((r) => !r.cancelled && r.paid < r.amount);
const recordsOf = (a: Account) => [...new Set([...a.rows.values()].map((r) => r.recordId))];

/** What a user may do; each names the rows it changed and removed on the account. */
const operations: Record<string, (a: Account, rng: Random) => void> = {
  "add a record"(a, rng) {
    const recordId = a.id("r");
    const type: RecordType = rng.below(2) ? "debt" : "credit";
    const count = 1 + rng.below(6);
    const interest = rng.below(2) === 0;
    for (let n = 1; n <= count; n++) {
      const amount = 1000 * (1 + rng.below(9));
      a.put({
        id: a.id("i"),
        recordId,
        number: n,
        amount,
        dueDate: day(rng),
        cancelled: false,
        paid: 0,
        principalPart: interest ? amount - 100 : null,
        interestPart: interest ? 100 : null,
        type,
        title: "رکورد",
        counterparty: rng.pick(["", " علی ", "بانک"])!,
        categoryId: rng.pick([null, "c1", "c2"])!,
        installmentCount: count,
      });
    }
  },
  "pay an installment"(a, rng) {
    const row = rng.pick(open(a));
    if (row) a.addPayment(row, 1 + rng.below(row.amount - row.paid), day(rng));
  },
  "delete a payment"(a, rng) {
    const id = rng.pick([...a.payments.keys()]);
    if (id) a.removePayment(id);
  },
  "cancel or restore an installment"(a, rng) {
    const row = rng.pick([...a.rows.values()]);
    if (row) a.put({ ...row, cancelled: !row.cancelled });
  },
  "edit an installment"(a, rng) {
    const row = rng.pick(open(a));
    if (row) a.put({ ...row, amount: row.paid + 1 + rng.below(5000), dueDate: day(rng) });
  },
  "edit a record"(a, rng) {
    const recordId = rng.pick(recordsOf(a));
    const type: RecordType = rng.below(2) ? "debt" : "credit";
    const counterparty = rng.pick(["", "علی", "رضا"])!;
    const categoryId = rng.pick([null, "c1", "c2"])!;
    for (const row of a.rows.values()) {
      if (row.recordId === recordId) a.put({ ...row, type, counterparty, categoryId });
    }
    for (const p of a.payments.values()) {
      if (a.rows.get(p.installmentId)?.recordId === recordId) {
        a.payments.set(p.id, { ...p, type });
        a.changed.add(p.id);
      }
    }
  },
  "pay a record ahead"(a, rng) {
    const recordId = rng.pick(recordsOf(a));
    const rows = open(a).filter((r) => r.recordId === recordId);
    const [first, ...rest] = rows;
    if (!first) return;
    // Installments with payments of their own are never rewritten.
    const later = rest.filter((r) => r.paid === 0);
    a.addPayment(first, first.amount - first.paid + 500, today);
    a.put({ ...a.rows.get(first.id)!, amount: first.amount + 500 });
    for (const row of later.slice(0, 1)) {
      a.rows.delete(row.id);
      a.removed.add(row.id);
    }
    for (const row of later.slice(1)) a.put({ ...row, amount: row.amount - 100 });
  },
  "delete a record"(a, rng) {
    const recordId = rng.pick(recordsOf(a));
    for (const p of [...a.payments.values()]) {
      if (a.rows.get(p.installmentId)?.recordId === recordId) {
        a.payments.delete(p.id);
        a.removed.add(p.id);
      }
    }
    for (const row of [...a.rows.values()]) {
      if (row.recordId === recordId) {
        a.rows.delete(row.id);
        a.removed.add(row.id);
      }
    }
  },
};

describe("a kept report tally", () => {
  it.each([1, 2, 3, 4])("equals the reports computed afresh after every step of a random series (seed %i)", (seed) => {
    const rng = random(seed);
    const a = new Account();
    const kept = new ReportTally(today);
    const names = Object.keys(operations);
    for (let step = 0; step < 150; step++) {
      const name = step < 3 ? "add a record" : rng.pick(names)!;
      operations[name]!(a, rng);
      // Storage tells what changed in no particular order; payments may come before their installment.
      const changed = [...a.changed].sort(() => rng.below(3) - 1);
      for (const id of changed) {
        const row = a.rows.get(id);
        if (row) kept.putInstallment(toRecordInstallment(row, today));
        const payment = a.payments.get(id);
        if (payment) kept.putPayment(payment);
      }
      for (const id of a.removed) {
        kept.dropInstallment(id);
        kept.dropPayment(id);
      }
      a.changed.clear();
      a.removed.clear();
      const fresh = reports(
        [...a.rows.values()].map((r) => toRecordInstallment(r, today)),
        [...a.payments.values()],
        categories,
        today,
        true,
      );
      expect(kept.answer(categories, true), `after ${name} (step ${step})`).toEqual(fresh);
    }
  });
});
