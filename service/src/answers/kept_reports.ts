// The reports' tally of each user kept across data versions and brought up to date from the changes since
// the version it was counted at: after one payment the reports cost the rows of one record, not of the account.
// A tally counted for another day, or one too far behind, is counted afresh.
import { dataVersion } from "../storage/data_versions.ts";
import { changedIdsSince } from "../storage/changes.ts";
import type { Db } from "../storage/db.ts";
import { installmentRowsOf, listInstallmentRows } from "../storage/installments.ts";
import { listUserPayments, userPaymentsOf } from "../storage/payments.ts";
import { toRecordInstallment } from "../domain/aggregates.ts";
import { ReportTally } from "../domain/report_tally.ts";
import type { ExportPayment, InstallmentRow } from "../domain/types.ts";

interface Kept {
  tally: ReportTally;
  version: number;
  /** The tally's size when it was last kept. */
  rows: number;
}

// Past this many changed rows a fresh count reads hardly more, and the ids would make a long statement.
const mostChanges = 2000;
// What one installment or payment costs to keep in a tally, roughly.
const tallyRowBytes = 300;

export class KeptReports {
  private readonly users = new Map<string, Kept>();
  /** Each user's updates one after another, so an older read never lands after a newer one. */
  private readonly turns = new Map<string, Promise<unknown>>();
  private rows = 0;

  private readonly maxRows: number;

  /** Keeps tallies up to `bytes`, and the last one used whatever its size. */
  constructor(bytes: number) {
    this.maxRows = Math.floor(bytes / tallyRowBytes);
  }

  /** The user's tally for `today` at `version` or newer. */
  tally(db: Db, userId: string, version: number, today: string): Promise<ReportTally> {
    return this.inTurn(userId, () => this.update(db, userId, version, today));
  }

  /** The same, when a tally for `today` is kept; null rather than counting one afresh. */
  keptTally(db: Db, userId: string, version: number, today: string): Promise<ReportTally | null> {
    return this.inTurn(userId, () =>
      this.users.get(userId)?.tally.today === today ? this.update(db, userId, version, today) : null,
    );
  }

  private inTurn<T>(userId: string, work: () => T | Promise<T>): Promise<T> {
    const turn = (this.turns.get(userId) ?? Promise.resolve()).then(work);
    const settled = turn.catch(() => undefined);
    this.turns.set(userId, settled);
    void settled.then(() => this.turns.get(userId) === settled && this.turns.delete(userId));
    return turn;
  }

  private async update(db: Db, userId: string, version: number, today: string): Promise<ReportTally> {
    const kept = this.users.get(userId);
    if (kept && kept.tally.today === today && kept.version >= version) return this.keep(userId, kept).tally;
    const changes = kept?.tally.today === today ? await changedIdsSince(db, userId, kept.version) : null;
    const changedCount = changes
      ? Object.values(changes.changed).reduce((n, ids) => n + ids.length, 0) +
        Object.values(changes.removed).reduce((n, ids) => n + ids.length, 0)
      : Infinity;
    if (!kept || !changes || changedCount > mostChanges)
      return this.keep(userId, await countAfresh(db, userId, today)).tally;

    // A changed record may have changed its side, party or category: all of its rows count anew.
    const records = changes.changed.records;
    const rows = await installmentRowsOf(db, userId, changes.changed.installments, records);
    const ofRecords = new Set(records);
    const payments = await userPaymentsOf(
      db,
      userId,
      changes.changed.payments,
      rows.filter((r) => ofRecords.has(r.recordId)).map((r) => r.id),
    );
    const { tally } = kept;
    for (const id of changes.removed.installments) tally.dropInstallment(id);
    for (const id of changes.removed.payments) tally.dropPayment(id);
    put(tally, rows, payments);
    kept.version = changes.version;
    return this.keep(userId, kept).tally;
  }

  /** Keeps `kept` as the most recently used, dropping the least recently used past the budget. */
  private keep(userId: string, kept: Kept): Kept {
    const was = this.users.get(userId);
    if (was) this.rows -= was.rows;
    this.users.delete(userId);
    kept.rows = kept.tally.size;
    this.users.set(userId, kept);
    this.rows += kept.rows;
    for (const [id, oldest] of this.users) {
      if (this.rows <= this.maxRows || id === userId) break;
      this.users.delete(id);
      this.rows -= oldest.rows;
    }
    return kept;
  }
}

function put(tally: ReportTally, rows: readonly InstallmentRow[], payments: readonly ExportPayment[]): void {
  for (const row of rows) tally.putInstallment(toRecordInstallment(row, tally.today));
  for (const { id, installmentId, amount, paidOn, type } of payments) {
    tally.putPayment({ id, installmentId, amount, paidOn, type });
  }
}

async function countAfresh(db: Db, userId: string, today: string): Promise<Kept> {
  // Read first: rows written meanwhile are counted now and again with the next changes, which is harmless.
  const version = await dataVersion(db, userId);
  const [rows, payments] = await Promise.all([listInstallmentRows(db, userId), listUserPayments(db, userId)]);
  const tally = new ReportTally(today);
  put(tally, rows, payments);
  return { tally, version, rows: tally.size };
}
