// A device's copy of the account's records, installments and payments, kept up to date from the changes since
// the version it holds: a change costs the size of the change, not of the account.
import type { Changes, StoredInstallment, StoredPayment, StoredRecord } from "./models.ts";

export interface AccountCopy {
  /** The data version the copy is exact at; the next changes are asked since it. */
  readonly version: number;
  readonly records: ReadonlyMap<string, StoredRecord>;
  readonly installments: ReadonlyMap<string, StoredInstallment>;
  readonly payments: ReadonlyMap<string, StoredPayment>;
}

function merged<T extends { readonly id: string }>(
  kept: ReadonlyMap<string, T> | undefined,
  changed: readonly T[],
  removed: readonly string[],
): Map<string, T> {
  const rows = new Map(kept);
  for (const id of removed) rows.delete(id);
  for (const row of changed) rows.set(row.id, row);
  return rows;
}

/**
 * The copy after `changes`; a full answer replaces whatever was kept. Changes that are not full need the copy
 * they were asked for.
 */
export function applyChanges(copy: AccountCopy | null, changes: Changes): AccountCopy {
  if (!changes.full && copy === null) throw new Error("changes since a version need the copy at that version");
  const base = changes.full ? null : copy;
  return {
    version: changes.version,
    records: merged(base?.records, changes.records, changes.removed.records),
    installments: merged(base?.installments, changes.installments, changes.removed.installments),
    payments: merged(base?.payments, changes.payments, changes.removed.payments),
  };
}
