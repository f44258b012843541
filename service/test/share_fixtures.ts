// A record shared through the real routes: the lender invites the borrower, who signs up and accepts.
import type { PaymentState, RecordDetail, Side } from "@nivaro/core/models";
import { expect } from "vitest";
import { addRecord, recordDetail } from "./domain_fixtures.ts";
import { signUp, type TestService } from "./helpers.ts";

export interface SharedLoan {
  /** The lender's token; the record is her credit */
  sara: string;
  /** The borrower's token; his copy is his debt */
  ali: string;
  shareId: string;
  saraRecord: RecordDetail;
  aliRecord: RecordDetail;
}

/** Three installments of 1,000 due 2024-12-01, 2024-12-31 and 2025-01-30, shared and accepted. */
export async function sharedLoan(svc: TestService): Promise<SharedLoan> {
  const sara = await signUp(svc, "09121111111", { firstName: "سارا", lastName: "محمدی" });
  const record = await addRecord(svc, sara, { type: "credit", title: "قرض به علی", totalAmount: 3000 });
  const invited = await svc.call("POST", `/api/v1/records/${record.id}/share`, {
    token: sara,
    body: { phone: "09122222222" },
  });
  expect(invited.status, invited.text).toBe(200);
  const { shareId } = invited.body.data as { shareId: string };
  const ali = await signUp(svc, "09122222222", { firstName: "علی", lastName: "رضایی" });
  const accepted = await svc.call("POST", `/api/v1/shares/${shareId}/accept`, { token: ali, body: {} });
  expect(accepted.status, accepted.text).toBe(200);
  const { recordId } = accepted.body.data as { recordId: string };
  return {
    sara,
    ali,
    shareId,
    saraRecord: await recordDetail(svc, sara, record.id),
    aliRecord: await recordDetail(svc, ali, recordId),
  };
}

/** The installment of that number in the side's copy. */
export function numbered(record: RecordDetail, number: number): string {
  return record.installments.find((i) => i.number === number)!.id;
}

/** Records a payment; the answer as it came. */
export function record(svc: TestService, token: string, installmentId: string, amount: number, paidOn = "2024-12-20") {
  return svc.call("POST", `/api/v1/installments/${installmentId}/payments`, { token, body: { amount, paidOn } });
}

/** The installment's payments as that side sees them: amount, state and who recorded it. */
export async function paymentsSeen(
  svc: TestService,
  token: string,
  installmentId: string,
): Promise<{ id: string; amount: number; state: PaymentState; recordedBy: Side; disputeNote: string | null }[]> {
  const answer = await svc.call("GET", `/api/v1/installments/${installmentId}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data.payments.map(({ id, amount, state, recordedBy, disputeNote }) => ({
    id,
    amount,
    state: state!,
    recordedBy: recordedBy!,
    disputeNote: disputeNote ?? null,
  }));
}
