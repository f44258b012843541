// The records, installments and payments a user changed or removed since a data version, read from the table
// the data-version triggers keep (migration 018_changes).
import type { Changes, StoredInstallment, StoredPayment } from "@nivaro/core/models";
import { sql } from "kysely";
import { inChunks } from "./dialect.ts";
import type { Db } from "./db.ts";
import { paymentColumns } from "./payments.ts";
import { recordRows, toRecordRow } from "./records.ts";

type Kind = "records" | "installments" | "payments";
const kinds: readonly Kind[] = ["records", "installments", "payments"];

/** The user's data version and the lowest one changes can still be told from. */
async function versions(db: Db, userId: string): Promise<{ version: number; from: number }> {
  const { rows } = await sql<{ version: number; from: number }>`
    SELECT version, changes_from AS "from" FROM data_versions WHERE user_id = ${userId}`.execute(db);
  return rows[0] ?? { version: 0, from: 0 };
}

function installmentRows(db: Db, userId: string) {
  return db
    .selectFrom("installments as i")
    .where("i.user_id", "=", userId)
    .select([
      "i.id",
      "i.record_id as recordId",
      "i.number",
      "i.amount",
      "i.paid as paidAmount",
      "i.due_date as dueDate",
      "i.cancelled",
      "i.principal_part as principalPart",
      "i.interest_part as interestPart",
    ]);
}

const paymentRows = (db: Db, userId: string) =>
  db.selectFrom("payments as p").where("p.user_id", "=", userId).select(paymentColumns);

/** The rows of the ids named, or every row with `ids` null; each id looked up by its key. */
async function rowsOf<T extends { id: string }>(
  ids: readonly string[] | null,
  all: () => Promise<T[]>,
  some: (chunk: string[]) => Promise<T[]>,
): Promise<T[]> {
  const rows = ids === null ? await all() : await inChunks(ids, some);
  return rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Every row changed since `since` (all of them when null) as of the answer's version; null when `since` is
 * not a version these changes can start from: older than the table's memory, or newer than the data.
 *
 * The version is read first, so a write committed while the rows are read may already show in them; the next
 * changes asked since that version carry it again, and the copy stays exact.
 */
export async function changesSince(db: Db, userId: string, since: number | null): Promise<Changes | null> {
  const ids = since === null ? null : await changedIdsSince(db, userId, since);
  if (since !== null && ids === null) return null;
  const version = ids?.version ?? (await versions(db, userId)).version;
  const [records, installments, payments] = await Promise.all([
    rowsOf(
      ids?.changed.records ?? null,
      () => recordRows(db, userId).execute(),
      (chunk) => recordRows(db, userId).where("r.id", "in", chunk).execute(),
    ),
    rowsOf(
      ids?.changed.installments ?? null,
      () => installmentRows(db, userId).execute(),
      (chunk) => installmentRows(db, userId).where("i.id", "in", chunk).execute(),
    ),
    rowsOf(
      ids?.changed.payments ?? null,
      () => paymentRows(db, userId).execute(),
      (chunk) => paymentRows(db, userId).where("p.id", "in", chunk).execute(),
    ),
  ]);
  const none = { records: [], installments: [], payments: [] };
  return {
    version,
    full: since === null,
    records: records.map(toRecordRow),
    installments: installments.map((i): StoredInstallment => ({ ...i, cancelled: i.cancelled === 1 })),
    payments: payments satisfies StoredPayment[],
    removed: ids ? sortedIds(ids.removed) : none,
  };
}

const sortedIds = (removed: Record<Kind, string[]>) =>
  Object.fromEntries(kinds.map((k) => [k, [...removed[k]].sort()])) as Record<Kind, string[]>;

export interface ChangedIds {
  version: number;
  changed: Record<Kind, string[]>;
  removed: Record<Kind, string[]>;
}

/** The ids `changesSince` would answer rows of, read the same way; null likewise. */
export async function changedIdsSince(db: Db, userId: string, since: number): Promise<ChangedIds | null> {
  const { version, from } = await versions(db, userId);
  if (since < from || since > version) return null;
  const rows = await db
    .selectFrom("changes")
    .select(["kind", "row_id as id", "removed"])
    .where("user_id", "=", userId)
    .where("version", ">", since)
    .execute();
  const none = () => Object.fromEntries(kinds.map((k) => [k, [] as string[]])) as Record<Kind, string[]>;
  const ids = { version, changed: none(), removed: none() };
  for (const row of rows) (row.removed ? ids.removed : ids.changed)[row.kind as Kind]?.push(row.id);
  return ids;
}

/** How many data versions back a device may ask for the changes since, at least. */
export const changesKeptVersions = 200_000;

/**
 * Forgets the removals of rows further back than `keep` versions, so a user's changes hold no more than that
 * many of them: asked since a version before, the device loads everything again (410).
 */
export async function forgetOldRemovals(db: Db, keep = changesKeptVersions): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`UPDATE data_versions SET changes_from = version - ${keep}
      WHERE version - ${keep} > changes_from AND EXISTS (
        SELECT 1 FROM changes c WHERE c.user_id = data_versions.user_id AND c.removed = 1
          AND c.version <= data_versions.version - ${keep})`.execute(trx);
    await sql`DELETE FROM changes WHERE removed = 1
      AND version <= (SELECT changes_from FROM data_versions d WHERE d.user_id = changes.user_id)`.execute(trx);
  });
}
