// Deleting a payment. The one that settled a record early takes the settlement with it, in the same
// transaction: its installment is put back to what it was and the installments it closed open again, so no
// installment is left settled with nothing paying it. Where the record has moved since, so that this would no
// longer be the record as it stood, the payment is kept and the user told why.
import { notFound } from "../domain/errors.ts";
import { settlementMoved } from "../domain/reflow_rules.ts";
import { findInstallmentRow, lockInstallmentRecord, unsettleRecord } from "../storage/installments.ts";
import { countSettlements, deletePayment, findPaymentSettlement } from "../storage/payments.ts";
import type { Actor } from "./actor.ts";

export async function removePayment({ db, userId }: Actor, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const found = await findPaymentSettlement(trx, userId, id);
    if (!found) throw notFound();
    await lockInstallmentRecord(trx, userId, found.installmentId);
    // Read again under the lock: a delete beside this one may have gone first.
    const payment = await findPaymentSettlement(trx, userId, id);
    if (!payment) throw notFound();
    const { settledFrom } = payment;
    if (settledFrom !== null) {
      const raised = (await findInstallmentRow(trx, userId, payment.installmentId))!;
      // Still as the settlement left it: paid in full by what it has, the rest fitting it as it was before,
      // and no second settlement since that the first one's closed installments could be told from.
      const exact =
        raised.paid === raised.amount &&
        raised.paid - payment.amount <= settledFrom.amount &&
        (await countSettlements(trx, raised.recordId)) === 1;
      if (!exact) throw settlementMoved();
      await unsettleRecord(trx, userId, raised.recordId, { id: raised.id, settledFrom });
    }
    if (!(await deletePayment(trx, userId, id))) throw notFound();
  });
}
