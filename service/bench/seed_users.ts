// Users for the benchmark, written straight through storage: records of 100 installments started over the
// last two years, paid up to today except every seventh record, which has fallen behind.
import { buildSchedule } from "@nivaro/core/installments";
import { addDays, timestampToISO } from "@nivaro/core/jalali";
import type { Period } from "@nivaro/core/models";
import { newId, newToken, sha256 } from "../src/storage/ids.ts";
import type { Db } from "../src/storage/db.ts";
import { listInstallmentRows } from "../src/storage/installments.ts";
import { insertPayment } from "../src/storage/payments.ts";
import { insertRecord } from "../src/storage/records.ts";
import { registerUser } from "../src/actions/accounts.ts";

const periods: Period[] = ["monthly", "monthly", "monthly", "weekly", "bimonthly"];

/** A signed-in user with `records` records of `perRecord` installments; returns the bearer token. */
export async function seedUser(db: Db, phone: string, records: number, perRecord: number, now: Date): Promise<string> {
  const token = newToken();
  const userId = newId();
  const iso = now.toISOString();
  await registerUser(
    db,
    { id: userId, phone, firstName: "بنچ", lastName: "مارک" },
    { id: newId(), tokenHash: sha256(token), userAgent: "bench", now: iso },
  );
  const today = timestampToISO(now);
  for (let k = 0; k < records; k++) {
    const period = periods[k % periods.length]!;
    const firstDueDate = addDays(today, -(k % 24) * 30);
    const record = {
      type: k % 2 === 0 ? ("debt" as const) : ("credit" as const),
      title: `رکورد ${k + 1}`,
      counterparty: `طرف ${k % 10}`,
      categoryId: null,
      description: null,
      totalAmount: 1_000_000 * perRecord + k,
      installmentCount: perRecord,
      period,
      firstDueDate,
      terms: null,
      dueRule: "none" as const,
    };
    const schedule = buildSchedule(record.totalAmount, perRecord, firstDueDate, period);
    const notification = (id: string) => ({
      userId,
      recordId: id,
      installmentId: null,
      type: "record" as const,
      title: "ثبت",
      body: "ثبت",
      link: null,
      dedupeKey: null,
    });
    await db.transaction().execute((trx) => insertRecord(trx, userId, record, schedule, notification, iso));
  }
  const rows = await listInstallmentRows(db, userId);
  const behindFrom = addDays(today, -60);
  await db.transaction().execute(async (trx) => {
    for (const row of rows) {
      const behind = row.recordId.charCodeAt(0) % 7 === 0 && row.dueDate >= behindFrom;
      if (row.dueDate < today && !behind) {
        await insertPayment(trx, userId, row.id, { amount: row.amount, paidOn: row.dueDate, note: null }, iso);
      }
    }
  });
  return token;
}
