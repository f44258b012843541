import type { DueRule } from "@nivaro/core/due_rules";
import type { Db } from "./db.ts";

export interface MovableInstallment {
  id: string;
  dueDate: string;
  /** Null where the rule left the date as its period gives it. */
  nominalDate: string | null;
  dueRule: string;
}

/** Every user's open installments of records whose rule is one of `rules`. */
export async function openInstallmentsUnder(db: Db, rules: readonly DueRule[]): Promise<MovableInstallment[]> {
  return db
    .selectFrom("installments as i")
    .innerJoin("records as r", "r.id", "i.record_id")
    .where("r.due_rule", "in", rules)
    .where("i.cancelled", "=", 0)
    .whereRef("i.paid", "<", "i.amount")
    .select(["i.id", "i.due_date as dueDate", "i.nominal_date as nominalDate", "r.due_rule as dueRule"])
    .execute();
}

/** Moves each installment to its due date, keeping the nominal one where they differ; in one transaction. */
export async function moveDueDates(
  db: Db,
  moves: readonly { id: string; dueDate: string; nominalDate: string }[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const m of moves) {
      await trx
        .updateTable("installments")
        .set({ due_date: m.dueDate, nominal_date: m.dueDate === m.nominalDate ? null : m.nominalDate })
        .where("id", "=", m.id)
        .execute();
    }
  });
}
