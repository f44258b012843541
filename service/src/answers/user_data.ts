// What the answers over all of a user's data read, read once per data version and shared by every answer
// computed from that version: after a change the app asks for the dashboard, the list, the records and the
// reports at once, and each of them used to read every row again.
import type { Db } from "../storage/db.ts";
import { listInstallmentRows } from "../storage/installments.ts";
import { listRecords } from "../storage/records.ts";
import type { AnswerCache } from "./answer_cache.ts";
import type { InstallmentRow, RecordRow } from "../domain/types.ts";

export interface UserData {
  /** Every installment with its paid sum, in list order (due date, record, number). */
  installments(): Promise<InstallmentRow[]>;
  records(): Promise<RecordRow[]>;
}

// What a row costs to keep, roughly, as the objects better-sqlite3 builds: keys, strings and numbers.
const rowBytes = 400;

export function userData(cache: AnswerCache, db: Db, userId: string, version: number): UserData {
  const shared =
    <T>(key: string, read: () => Promise<T[]>) =>
    () =>
      cache.get(userId, version, key, read, (rows) => rows.length * rowBytes);
  return {
    installments: shared("installments", () => listInstallmentRows(db, userId)),
    records: shared("records", () => listRecords(db, userId)),
  };
}
