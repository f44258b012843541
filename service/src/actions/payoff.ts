// Settling a record early: what it takes on a day, and that payment booked in one transaction with the later
// open installments closed by it, refused when the record moved since the figure the user saw.
import type { DueRule } from "@nivaro/core/due_rules";
import { timestampToISO } from "@nivaro/core/jalali";
import type { Payoff } from "@nivaro/core/models";
import { planPayoff, type PayoffPlan } from "@nivaro/core/payoff";
import { checkPaidOn } from "../domain/installment_rules.ts";
import { paymentNote } from "../domain/record_rules.ts";
import { payoffRefusal, staleVersion } from "../domain/reflow_rules.ts";
import type { Db } from "../storage/db.ts";
import { rewriteInstallments, settleInstallments } from "../storage/installments.ts";
import { insertPayment, type SettledFrom } from "../storage/payments.ts";
import { findRecord, lockRecord } from "../storage/records.ts";
import { makeRoom } from "./account_room.ts";
import type { Actor } from "./actor.ts";
import { derivedDueDates } from "./due_dates.ts";
import { recordSchedule } from "./reflow.ts";
import { refuseSharedTerms } from "./shares.ts";

/** What settles the record today. */
export async function showPayoff(actor: Actor, recordId: string): Promise<Payoff> {
  const today = timestampToISO(actor.clock.now());
  const { plan, version } = await planFor(actor.db, actor.userId, recordId, today);
  return answerOf(plan, version, today, null);
}

/** Pays the record off on `paidOn` at the figure the record's `version` gave. */
export async function settleEarly(
  actor: Actor,
  recordId: string,
  change: { paidOn: string; version: number; note?: string | null },
): Promise<Payoff> {
  const { db, clock, userId } = actor;
  checkPaidOn(change.paidOn, timestampToISO(clock.now()));
  const note = paymentNote(change.note);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    await makeRoom(trx, actor, { payments: 1 });
    await lockRecord(trx, userId, recordId);
    await refuseSharedTerms(trx, userId, recordId);
    const { plan, version, dueRule, settledFrom } = await planFor(trx, userId, recordId, change.paidOn);
    if (version !== change.version) throw staleVersion();
    // The plan reads nominal dates; the raised installment stays due on the day its rule gives.
    const paid = await derivedDueDates([plan.paid], dueRule, actor.holidays);
    await rewriteInstallments(trx, userId, recordId, paid, []);
    await settleInstallments(trx, userId, recordId, plan.settledIds, change.paidOn);
    const payment = { amount: plan.amount, paidOn: change.paidOn, note, settledFrom };
    const paymentId = await insertPayment(trx, userId, plan.paid.id, payment, now);
    const record = await findRecord(trx, userId, recordId);
    return answerOf(plan, record!.version, change.paidOn, paymentId);
  });
}

async function planFor(
  db: Db,
  userId: string,
  recordId: string,
  on: string,
): Promise<{ plan: PayoffPlan; version: number; dueRule: DueRule; settledFrom: SettledFrom }> {
  const { schedule, version, dueRule } = await recordSchedule(db, userId, recordId);
  const result = planPayoff(schedule, on);
  if ("refused" in result) throw payoffRefusal(result.refused);
  // The raised installment as it stands, kept beside the payment so that deleting it can undo the settlement.
  const { amount, principalPart, interestPart } = schedule.installments.find((i) => i.id === result.plan.paid.id)!;
  return { plan: result.plan, version, dueRule, settledFrom: { amount, principalPart, interestPart } };
}

function answerOf(plan: PayoffPlan, version: number, paidOn: string, paymentId: string | null): Payoff {
  const { amount, principal, interest, interestSaved, settledIds } = plan;
  const settledCount = settledIds.length;
  return { version, paidOn, amount, principal, interest, interestSaved, settledCount, paymentId };
}
