// The records, installments and payments a user changed or removed since a data version, read from the table
// the data-version triggers keep (migration 018_changes).
import type { Changes, StoredInstallment, StoredPayment } from "@nivaro/core/models";
import { sql } from "kysely";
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

/** Ids of the user's rows of `kind` whose last change came after `since` and left them in place. */
const changedIds = (db: Db, userId: string, kind: Kind, since: number) =>
  db
    .selectFrom("changes")
    .select("row_id")
    .where("user_id", "=", userId)
    .where("kind", "=", kind)
    .where("version", ">", since)
    .where("removed", "=", 0);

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

/**
 * Every row changed since `since` (all of them when null) as of the answer's version; null when `since` is
 * not a version these changes can start from: older than the table's memory, or newer than the data.
 *
 * The version is read first, so a write committed while the rows are read may already show in them; the next
 * changes asked since that version carry it again, and the copy stays exact.
 */
export async function changesSince(db: Db, userId: string, since: number | null): Promise<Changes | null> {
  const { version, from } = await versions(db, userId);
  if (since !== null && (since < from || since > version)) return null;
  let records = recordRows(db, userId);
  let installments = installmentRows(db, userId);
  let payments = db.selectFrom("payments as p").where("p.user_id", "=", userId).select(paymentColumns);
  let removed: { kind: string; id: string }[] = [];
  if (since !== null) {
    records = records.where("r.id", "in", changedIds(db, userId, "records", since));
    installments = installments.where("i.id", "in", changedIds(db, userId, "installments", since));
    payments = payments.where("p.id", "in", changedIds(db, userId, "payments", since));
    removed = await db
      .selectFrom("changes")
      .select(["kind", "row_id as id"])
      .where("user_id", "=", userId)
      .where("version", ">", since)
      .where("removed", "=", 1)
      .orderBy("row_id")
      .execute();
  }
  const [recordList, installmentList, paymentList] = await Promise.all([
    records.orderBy("r.id").execute(),
    installments.orderBy("i.id").execute(),
    payments.orderBy("p.id").execute(),
  ]);
  const removedOf = (kind: Kind) => removed.filter((r) => r.kind === kind).map((r) => r.id);
  return {
    version,
    full: since === null,
    records: recordList.map(toRecordRow),
    installments: installmentList.map((i): StoredInstallment => ({ ...i, cancelled: i.cancelled === 1 })),
    payments: paymentList satisfies StoredPayment[],
    removed: {
      records: removedOf("records"),
      installments: removedOf("installments"),
      payments: removedOf("payments"),
    },
  };
}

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
