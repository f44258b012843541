// Reads everything one export shows in a single read transaction, so its sheets come from one state of the data.
import { countedPayments, recordSummaries, toRecordInstallment } from "../domain/aggregates.ts";
import { reports } from "../domain/report_tally.ts";
import { listCategories } from "../storage/categories.ts";
import type { Db } from "../storage/db.ts";
import { listInstallmentRows } from "../storage/installments.ts";
import { listAllPayments, listUserPayments } from "../storage/payments.ts";
import { listRecords } from "../storage/records.ts";
import type { ExportData } from "./sheets.ts";

export interface ExportRequest {
  userId: string;
  /** The user's name for the summary sheet. */
  owner: string;
  today: string;
}

export async function readExportData(db: Db, { userId, owner, today }: ExportRequest): Promise<ExportData> {
  // PostgreSQL's default gives each statement its own snapshot; SQLite's transaction is one already.
  return db
    .transaction()
    .setIsolationLevel("repeatable read")
    .execute(async (trx) => {
      const records = await listRecords(trx, userId);
      const rows = await listInstallmentRows(trx, userId);
      const payments = await listUserPayments(trx, userId);
      const categories = await listCategories(trx);
      const standings = await listAllPayments(trx, userId);
      const installments = rows.map((r) => toRecordInstallment(r, today));
      const iconOf = new Map(categories.map((c) => [c.id, c.icon]));
      const { debt, credit, interest } = reports(installments, payments, categories, today, records.length > 0);
      return {
        owner,
        today,
        debt,
        credit,
        interest,
        records: recordSummaries(records, installments),
        installments,
        payments: countedPayments(payments, installments),
        copy: {
          records: records.map(({ category: _name, categoryId, terms, ...r }) => ({
            ...r,
            category: categoryId === null ? null : (iconOf.get(categoryId) ?? null),
            termsPrincipal: terms?.principal ?? null,
            termsMode: terms?.mode ?? null,
            termsRateHundredths: terms?.rateHundredths ?? null,
          })),
          installments: rows.map(
            ({ id, recordId, number, amount, dueDate, cancelled, principalPart, interestPart, ...i }) => ({
              id,
              recordId,
              number,
              amount,
              dueDate,
              cancelled,
              principalPart,
              interestPart,
              nominalDate: i.nominalDate,
              settledOn: i.settledOn,
            }),
          ),
          payments: standings.map(({ id, installmentId, amount, paidOn, note, createdAt, state, settledFrom }) => ({
            id,
            installmentId,
            amount,
            paidOn,
            note,
            createdAt,
            state,
            settledFromAmount: settledFrom?.amount ?? null,
            settledFromPrincipalPart: settledFrom?.principalPart ?? null,
            settledFromInterestPart: settledFrom?.interestPart ?? null,
          })),
        },
      };
    });
}
