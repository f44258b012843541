// Paying ahead: a preview of the schedule a payment above its installment would leave, and the same change
// applied in one transaction, refused when the record moved since the preview the user saw.
import { timestampToISO } from "@nivaro/core/jalali";
import type { Reflow } from "@nivaro/core/models";
import { planExtraPayment, scheduleTotals, type ExtraPayment, type ReflowPlan } from "@nivaro/core/reflow";
import { checkPaidOn } from "../domain/installment_rules.ts";
import { notFound } from "../domain/errors.ts";
import { reflowRefusal, staleVersion } from "../domain/reflow_rules.ts";
import type { Db } from "../storage/db.ts";
import { listInstallmentRows, rewriteInstallments } from "../storage/installments.ts";
import { insertPayment } from "../storage/payments.ts";
import { findRecord, lockRecord } from "../storage/records.ts";
import { makeRoom } from "./account_room.ts";
import { refuseSharedTerms } from "./shares.ts";
import type { Actor } from "./actor.ts";

export async function previewReflow(actor: Actor, recordId: string, payment: ExtraPayment): Promise<Reflow> {
  checkPaidOn(payment.paidOn, timestampToISO(actor.clock.now()));
  const { plan, version } = await planFor(actor.db, actor.userId, recordId, payment);
  return answerOf(plan, version);
}

/** Books the payment on the open installment and rewrites the later ones, as the preview of `version` showed. */
export async function applyReflow(
  actor: Actor,
  recordId: string,
  change: ExtraPayment & { version: number },
): Promise<Reflow> {
  const { db, clock, userId } = actor;
  checkPaidOn(change.paidOn, timestampToISO(clock.now()));
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    await makeRoom(trx, actor, { payments: 1 });
    await lockRecord(trx, userId, recordId);
    await refuseSharedTerms(trx, userId, recordId);
    const { plan, version } = await planFor(trx, userId, recordId, change);
    if (version !== change.version) throw staleVersion();
    const { paid, rewritten, droppedIds } = plan;
    await rewriteInstallments(trx, userId, recordId, [paid, ...rewritten], droppedIds);
    await insertPayment(trx, userId, paid.id, { amount: change.amount, paidOn: change.paidOn, note: null }, now);
    const record = await findRecord(trx, userId, recordId);
    return answerOf(plan, record!.version);
  });
}

async function planFor(
  db: Db,
  userId: string,
  recordId: string,
  payment: ExtraPayment,
): Promise<{ plan: ReflowPlan; version: number }> {
  const record = await findRecord(db, userId, recordId);
  if (!record) throw notFound();
  const installments = (await listInstallmentRows(db, userId, record.id))
    .filter((r) => !r.cancelled)
    .map(({ id, number, dueDate, amount, paid, principalPart, interestPart }) => ({
      id,
      number,
      dueDate,
      amount,
      paidAmount: paid,
      principalPart,
      interestPart,
    }));
  const result = planExtraPayment({ terms: record.terms, period: record.period, installments }, payment);
  if ("refused" in result) throw reflowRefusal(result.refused);
  return { plan: result.plan, version: record.version };
}

function answerOf(plan: ReflowPlan, version: number): Reflow {
  return {
    version,
    installments: plan.schedule,
    totals: scheduleTotals(plan.schedule),
    interestSaved: plan.interestSaved,
  };
}
