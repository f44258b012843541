// Changing a schedule from a preview: a payment above its installment (paying ahead) or an installment put off
// (postponed or skipped). The preview shows the schedule the change would leave; the same change is applied in
// one transaction, refused when the record moved since the preview the user saw.
import { planDeferral, type ScheduleChange } from "@nivaro/core/deferral";
import type { DueRule } from "@nivaro/core/due_rules";
import { timestampToISO } from "@nivaro/core/jalali";
import type { Reflow, ScheduleEntry } from "@nivaro/core/models";
import { planExtraPayment, scheduleTotals, type ReflowRecord } from "@nivaro/core/reflow";
import { checkPaidOn } from "../domain/installment_rules.ts";
import { notFound } from "../domain/errors.ts";
import { paymentNote } from "../domain/record_rules.ts";
import { deferralRefusal, reflowRefusal, staleVersion } from "../domain/reflow_rules.ts";
import type { Db } from "../storage/db.ts";
import { listInstallmentRows, rewriteInstallments } from "../storage/installments.ts";
import { insertPayment } from "../storage/payments.ts";
import { findRecord, lockRecord } from "../storage/records.ts";
import { makeRoom } from "./account_room.ts";
import { refuseSharedTerms } from "./shares.ts";
import type { Actor } from "./actor.ts";
import { derivedDueDates } from "./due_dates.ts";

/** What a change writes, whichever its kind. */
interface Outcome {
  readonly written: readonly (ScheduleEntry & { readonly nominalDate?: string })[];
  readonly droppedIds: readonly string[];
  readonly schedule: readonly ScheduleEntry[];
  /** The installment a payment of the change is booked on. */
  readonly paidId: string | null;
  readonly interestSaved: number | null;
  readonly interestAdded: number | null;
}

export async function previewReflow(actor: Actor, recordId: string, change: ScheduleChange): Promise<Reflow> {
  checkChange(actor, change);
  const { outcome, version } = await planFor(actor, actor.db, recordId, change);
  return answerOf(outcome, version, null);
}

/** Writes the schedule the preview of `version` showed, with the payment of a payment ahead. */
export async function applyReflow(
  actor: Actor,
  recordId: string,
  change: ScheduleChange & { version: number },
): Promise<Reflow> {
  const { db, clock, userId } = actor;
  const note = checkChange(actor, change);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    if (change.kind === "extra") await makeRoom(trx, actor, { payments: 1 });
    await lockRecord(trx, userId, recordId);
    await refuseSharedTerms(trx, userId, recordId);
    const { outcome, version } = await planFor(actor, trx, recordId, change);
    if (version !== change.version) throw staleVersion();
    await rewriteInstallments(trx, userId, recordId, outcome.written, outcome.droppedIds);
    const paymentId =
      change.kind === "extra"
        ? await insertPayment(trx, userId, outcome.paidId!, { amount: change.amount, paidOn: change.paidOn, note }, now)
        : null;
    const record = await findRecord(trx, userId, recordId);
    return answerOf(outcome, record!.version, paymentId);
  });
}

/** Refuses a payment ahead dated in the future; answers its cleaned note. */
function checkChange(actor: Actor, change: ScheduleChange): string | null {
  if (change.kind !== "extra") return null;
  checkPaidOn(change.paidOn, timestampToISO(actor.clock.now()));
  return paymentNote(change.note);
}

/**
 * The change planned on the installments' nominal dates; the dates it writes are then derived by the record's
 * due rule, so a postponed installment still steps over a day off.
 */
async function planFor(
  actor: Actor,
  db: Db,
  recordId: string,
  change: ScheduleChange,
): Promise<{ outcome: Outcome; version: number }> {
  const { schedule, version, dueRule } = await recordSchedule(db, actor.userId, recordId);
  const outcome = planned(schedule, change);
  const derive = (entries: readonly ScheduleEntry[]) => derivedDueDates(entries, dueRule, actor.holidays);
  const [written, shown] = await Promise.all([derive(outcome.written), derive(outcome.schedule)]);
  return { outcome: { ...outcome, written, schedule: shown.map(({ nominalDate: _, ...entry }) => entry) }, version };
}

/**
 * The record's terms and active installments, as the schedule rules read them (each on its nominal date), with
 * its version and due rule.
 */
export async function recordSchedule(
  db: Db,
  userId: string,
  recordId: string,
): Promise<{ schedule: ReflowRecord; version: number; dueRule: DueRule }> {
  const record = await findRecord(db, userId, recordId);
  if (!record) throw notFound();
  const installments = (await listInstallmentRows(db, userId, record.id))
    .filter((r) => !r.cancelled)
    .map(({ id, number, dueDate, nominalDate, amount, paid, principalPart, interestPart }) => ({
      id,
      number,
      dueDate: nominalDate ?? dueDate,
      amount,
      paidAmount: paid,
      principalPart,
      interestPart,
    }));
  const schedule = { terms: record.terms, period: record.period, installments };
  return { schedule, version: record.version, dueRule: record.dueRule };
}

function planned(record: ReflowRecord, change: ScheduleChange): Outcome {
  if (change.kind === "extra") {
    const result = planExtraPayment(record, change);
    if ("refused" in result) throw reflowRefusal(result.refused);
    const { paid, rewritten, droppedIds, schedule, interestSaved } = result.plan;
    return {
      written: [paid, ...rewritten],
      droppedIds,
      schedule,
      paidId: paid.id,
      interestSaved,
      interestAdded: null,
    };
  }
  const result = planDeferral(record, change);
  if ("refused" in result) throw deferralRefusal(result.refused);
  const { rewritten, droppedIds, schedule, interestAdded } = result.plan;
  return { written: rewritten, droppedIds, schedule, paidId: null, interestSaved: null, interestAdded };
}

function answerOf(outcome: Outcome, version: number, paymentId: string | null): Reflow {
  return {
    version,
    installments: outcome.schedule,
    totals: scheduleTotals(outcome.schedule),
    interestSaved: outcome.interestSaved,
    interestAdded: outcome.interestAdded,
    paymentId,
  };
}
