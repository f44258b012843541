import { type Migration, Migrator, sql } from "kysely";
import type { Db } from "./db.ts";
import { dialectOf } from "./dialect.ts";
import * as initial from "./migrations/001_initial.ts";
import * as dataVersions from "./migrations/002_data_versions.ts";
import * as signInLimits from "./migrations/003_sign_in_limits.ts";
import * as paidColumn from "./migrations/004_paid_column.ts";
import * as openInstallments from "./migrations/005_open_installments.ts";
import * as smsSends from "./migrations/006_sms_sends.ts";
import * as showAmounts from "./migrations/007_show_amounts.ts";
import * as idempotencyKeys from "./migrations/008_idempotency_keys.ts";
import * as codeChallenges from "./migrations/009_code_challenges.ts";
import * as reminderChannels from "./migrations/010_reminder_channels.ts";
import * as loanTerms from "./migrations/011_loan_terms.ts";
import * as imports from "./migrations/012_imports.ts";
import * as attachments from "./migrations/013_attachments.ts";
import * as settledEarly from "./migrations/014_settled_early.ts";
import * as dueRules from "./migrations/015_due_rules.ts";
import * as sharedRecords from "./migrations/017_shared_records.ts";
import * as changes from "./migrations/018_changes.ts";
import * as pendingImportFiles from "./migrations/019_pending_import_files.ts";
import * as settledFrom from "./migrations/022_settled_from.ts";

// Numbered, applied in name order, each in its own transaction; a new one is appended here.
const migrations: Record<string, Migration> = {
  "001_initial": initial,
  "002_data_versions": dataVersions,
  "003_sign_in_limits": signInLimits,
  "004_paid_column": paidColumn,
  "005_open_installments": openInstallments,
  "006_sms_sends": smsSends,
  "007_show_amounts": showAmounts,
  "008_idempotency_keys": idempotencyKeys,
  "009_code_challenges": codeChallenges,
  "010_reminder_channels": reminderChannels,
  "011_loan_terms": loanTerms,
  "012_imports": imports,
  "013_attachments": attachments,
  "014_settled_early": settledEarly,
  "015_due_rules": dueRules,
  "017_shared_records": sharedRecords,
  "018_changes": changes,
  "019_pending_import_files": pendingImportFiles,
  "022_settled_from": settledFrom,
};

/** True when every migration is applied and no other: the common start, which then skips the migrator's checks. */
async function upToDate(db: Db): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
    const applied = new Set(rows.map((r) => r.name));
    return applied.size === Object.keys(migrations).length && Object.keys(migrations).every((n) => applied.has(n));
  } catch {
    return false; // a new database: no table yet
  }
}

export async function migrate(db: Db): Promise<void> {
  if (await upToDate(db)) return;
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
  // One at a time, each written from SQLite's log into the database before the next: all of them in the log
  // at once came near 2 MB, more than a small disk has beside the database.
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    // Kysely hands back whatever the failing migration threw.
    if (error) throw error instanceof Error ? error : new Error("migration failed", { cause: error });
    if (dialectOf(db) === "sqlite") await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    if (!results?.length) return;
  }
}
