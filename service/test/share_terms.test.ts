import type { ProposalJson } from "@nivaro/core/models";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addRecord, recordDetail } from "./domain_fixtures.ts";
import { signUp, startService, type TestService } from "./helpers.ts";
import { numbered, paymentsSeen, record, sharedLoan, type SharedLoan } from "./share_fixtures.ts";

let svc: TestService;
let loan: SharedLoan;

beforeEach(async () => {
  svc = await startService();
  loan = await sharedLoan(svc);
});
afterEach(() => svc.close());

async function propose(token: string, recordId: string, change: object) {
  const answer = await svc.call("POST", `/api/v1/records/${recordId}/proposals`, { token, body: change });
  return { ...answer, proposal: answer.body.data as ProposalJson };
}

const answer = (token: string, id: string, what: "accept" | "decline") =>
  svc.call("POST", `/api/v1/proposals/${id}/${what}`, { token, body: {} });

/** Each installment of the side's copy as number, amount, due date and whether cancelled. */
async function scheduleOf(token: string, recordId: string) {
  const detail = await recordDetail(svc, token, recordId);
  return detail.installments.map((i) => [i.number, i.amount, i.dueDate, i.status === "cancelled"]);
}

describe("a change of a shared record's terms", () => {
  it("is refused from one side alone, and made on both copies once the other accepts its proposal", async () => {
    const { sara, ali, saraRecord, aliRecord } = loan;
    const second = numbered(aliRecord, 2);
    for (const body of [{ amount: 1500, dueDate: "2025-01-05" }, { cancelled: true }]) {
      const refused = await svc.call("PATCH", `/api/v1/installments/${second}`, { token: ali, body });
      expect([refused.status, refused.body.error.code]).toEqual([409, "proposal_needed"]);
    }
    const fields = { type: "debt", title: "بدهی", counterparty: "", categoryId: null, description: null };
    const schedule = { totalAmount: 6000, installmentCount: 6, period: "monthly", firstDueDate: "2025-01-01" };
    const rebuilt = await svc.call("PATCH", `/api/v1/records/${aliRecord.id}`, {
      token: ali,
      body: { ...fields, schedule },
    });
    expect(rebuilt.body.error.code).toBe("proposal_needed");
    const { version } = aliRecord;
    for (const [path, body] of [
      ["reflow", { kind: "postpone", installmentId: second, version }],
      ["reflow", { kind: "extra", amount: 1500, paidOn: "2024-12-20", mode: "shorten", version }],
      ["payoff", { paidOn: "2024-12-20", version }],
    ] as const) {
      const refused = await svc.call("POST", `/api/v1/records/${aliRecord.id}/${path}`, { token: ali, body });
      expect([refused.status, refused.body.error.code], refused.text).toEqual([409, "proposal_needed"]);
    }

    const made = await propose(ali, aliRecord.id, {
      kind: "installment",
      number: 2,
      amount: 1500,
      dueDate: "2025-01-05",
    });
    expect(made.status, made.text).toBe(200);
    expect(made.proposal).toMatchObject({ by: "me", status: "open", recordId: aliRecord.id });
    expect(made.proposal.current[1]).toEqual({ number: 2, amount: 1000, dueDate: "2024-12-31", cancelled: false });
    expect(made.proposal.proposed[1]).toEqual({ number: 2, amount: 1500, dueDate: "2025-01-05", cancelled: false });
    const seen = (await svc.call("GET", `/api/v1/records/${saraRecord.id}/proposals`, { token: sara })).body.data;
    expect(seen.map((p) => [p.id, p.by, p.recordId])).toEqual([[made.proposal.id, "other", saraRecord.id]]);
    expect(await scheduleOf(sara, saraRecord.id)).toEqual(await scheduleOf(ali, aliRecord.id));

    expect((await answer(ali, made.proposal.id, "accept")).body.error.code).toBe("own_proposal");
    expect((await answer(sara, made.proposal.id, "accept")).status).toBe(200);
    expect((await answer(sara, made.proposal.id, "accept")).body.error.code).toBe("not_open");
    const changed = [
      [1, 1000, "2024-12-01", false],
      [2, 1500, "2025-01-05", false],
      [3, 1000, "2025-01-30", false],
    ];
    expect(await scheduleOf(sara, saraRecord.id)).toEqual(changed);
    expect(await scheduleOf(ali, aliRecord.id)).toEqual(changed);
    expect((await svc.call("GET", "/api/v1/dashboard", { token: sara })).body.data.credit.total).toBe(3500);
    expect((await svc.call("GET", "/api/v1/dashboard", { token: ali })).body.data.debt.total).toBe(3500);
    const history = (await recordDetail(svc, sara, saraRecord.id)).history!.map((h) => [h.action, h.by]);
    expect(history.slice(-2)).toEqual([
      ["proposal_made", "other"],
      ["proposal_accepted", "me"],
    ]);

    // The descriptive fields stay each side's own, without a proposal.
    expect((await svc.call("PATCH", `/api/v1/records/${aliRecord.id}`, { token: ali, body: fields })).status).toBe(200);
  });

  it("may be declined or withdrawn, and a new schedule waits for a record without payments", async () => {
    const { sara, ali, saraRecord, aliRecord } = loan;
    const cancel = await propose(sara, saraRecord.id, { kind: "cancel", number: 3, cancelled: true });
    expect(cancel.proposal.proposed[2]).toMatchObject({ number: 3, cancelled: true });
    expect((await answer(ali, cancel.proposal.id, "decline")).status).toBe(200);
    expect((await scheduleOf(ali, aliRecord.id))[2]).toEqual([3, 1000, "2025-01-30", false]);

    const schedule = {
      kind: "schedule",
      totalAmount: 6000,
      installmentCount: 6,
      period: "monthly",
      firstDueDate: "2025-01-01",
    };
    const rebuild = await propose(sara, saraRecord.id, schedule);
    expect(rebuild.proposal.proposed).toHaveLength(6);
    const withdrawn = await svc.call("DELETE", `/api/v1/proposals/${rebuild.proposal.id}`, { token: ali });
    expect(withdrawn.body.error.code).toBe("others_proposal");
    const again = await propose(sara, saraRecord.id, schedule);
    expect((await svc.call("DELETE", `/api/v1/proposals/${rebuild.proposal.id}`, { token: sara })).status).toBe(200);
    expect((await answer(ali, again.proposal.id, "accept")).status).toBe(200);
    for (const [token, id] of [
      [sara, saraRecord.id],
      [ali, aliRecord.id],
    ] as const) {
      expect(await recordDetail(svc, token, id)).toMatchObject({ installmentCount: 6, total: 6000 });
    }
    const statuses = (await svc.call("GET", `/api/v1/records/${aliRecord.id}/proposals`, { token: ali })).body.data;
    expect(statuses.map((p) => p.status)).toEqual(["accepted", "withdrawn", "declined"]);

    const first = (await recordDetail(svc, ali, aliRecord.id)).installments[0]!.id;
    expect((await record(svc, ali, first, 100)).status).toBe(200);
    expect((await propose(sara, saraRecord.id, { ...schedule, installmentCount: 3 })).body.error.code).toBe(
      "has_payments",
    );
    expect((await propose(sara, saraRecord.id, { kind: "cancel", number: 3 })).body.error).toMatchObject({
      code: "invalid",
      field: "cancelled",
    });
  });
});

describe("a proposal on a record with a due rule", () => {
  it("shows and makes the dates the rule moves", async () => {
    const { sara, ali } = loan;
    const ruled = await addRecord(svc, sara, {
      type: "credit",
      totalAmount: 2000,
      installmentCount: 2,
      firstDueDate: "2025-03-01",
      dueRule: "next_working_day",
    });
    const invited = await svc.call("POST", `/api/v1/records/${ruled.id}/share`, {
      token: sara,
      body: { phone: "09122222222" },
    });
    const { shareId } = invited.body.data as { shareId: string };
    const accepted = await svc.call("POST", `/api/v1/shares/${shareId}/accept`, { token: ali, body: {} });
    const { recordId } = accepted.body.data as { recordId: string };
    // 2025-04-18 is a Friday: the next working day is the 19th.
    const made = await propose(ali, recordId, { kind: "installment", number: 2, amount: 1000, dueDate: "2025-04-18" });
    expect(made.proposal.proposed[1]).toMatchObject({ number: 2, dueDate: "2025-04-19" });
    expect((await answer(sara, made.proposal.id, "accept")).status).toBe(200);
    for (const [token, id] of [
      [sara, ruled.id],
      [ali, recordId],
    ] as const) {
      expect((await recordDetail(svc, token, id)).installments[1]).toMatchObject({ dueDate: "2025-04-19" });
    }
  });
});

describe("leaving a shared record", () => {
  it("leaves each side a copy of its own as last agreed", async () => {
    const { sara, ali, shareId, saraRecord, aliRecord } = loan;
    await record(svc, sara, numbered(saraRecord, 1), 600);
    await record(svc, ali, numbered(aliRecord, 2), 200);
    const open = await propose(ali, aliRecord.id, { kind: "cancel", number: 3, cancelled: true });
    expect((await svc.call("POST", `/api/v1/shares/${shareId}/leave`, { token: ali, body: {} })).status).toBe(200);

    for (const [token, id] of [
      [sara, saraRecord.id],
      [ali, aliRecord.id],
    ] as const) {
      const copy = await recordDetail(svc, token, id);
      expect(copy).toMatchObject({ total: 3000, paid: 600, share: { status: "left" } });
      expect(copy.history!.at(-1)).toMatchObject({ action: "left", by: token === ali ? "me" : "other" });
      expect(await paymentsSeen(svc, token, numbered(copy, 2))).toEqual([]);
    }
    const proposals = (await svc.call("GET", `/api/v1/records/${aliRecord.id}/proposals`, { token: ali })).body.data;
    expect(proposals.find((p) => p.id === open.proposal.id)?.status).toBe("withdrawn");

    // From now on each copy is its owner's alone.
    const third = numbered(aliRecord, 3);
    expect(
      (await svc.call("PATCH", `/api/v1/installments/${third}`, { token: ali, body: { cancelled: true } })).status,
    ).toBe(200);
    expect((await record(svc, ali, numbered(aliRecord, 2), 500)).status).toBe(200);
    expect(await paymentsSeen(svc, ali, numbered(aliRecord, 2))).toMatchObject([
      { state: "confirmed", recordedBy: "me" },
    ]);
    expect(await recordDetail(svc, sara, saraRecord.id)).toMatchObject({ total: 3000, paid: 600 });
    expect((await svc.call("POST", `/api/v1/shares/${shareId}/leave`, { token: sara, body: {} })).body.error.code).toBe(
      "not_shared",
    );
  });

  it("leaves the first party's copy out of a later sharing of the same record", async () => {
    const { sara, ali, shareId, saraRecord, aliRecord } = loan;
    const paid = await record(svc, sara, numbered(saraRecord, 1), 600);
    await svc.call("POST", `/api/v1/shares/${shareId}/leave`, { token: sara, body: {} });
    const invited = await svc.call("POST", `/api/v1/records/${saraRecord.id}/share`, {
      token: sara,
      body: { phone: "09123333333" },
    });
    const reza = await signUp(svc, "09123333333", { firstName: "رضا", lastName: "کریمی" });
    const { shareId: again } = invited.body.data as { shareId: string };
    expect((await svc.call("POST", `/api/v1/shares/${again}/accept`, { token: reza, body: {} })).status).toBe(200);
    expect((await svc.call("DELETE", `/api/v1/payments/${paid.body.data.id}`, { token: sara })).status).toBe(200);
    expect(await recordDetail(svc, sara, saraRecord.id)).toMatchObject({ paid: 0 });
    expect(await recordDetail(svc, ali, aliRecord.id)).toMatchObject({ paid: 600 });
  });

  it("happens first when one side deletes its copy", async () => {
    const { sara, ali, saraRecord, aliRecord } = loan;
    await record(svc, sara, numbered(saraRecord, 1), 300);
    expect((await svc.call("DELETE", `/api/v1/records/${aliRecord.id}`, { token: ali })).status).toBe(200);
    const kept = await recordDetail(svc, sara, saraRecord.id);
    expect(kept).toMatchObject({ paid: 300, share: { status: "left" } });
    expect((await record(svc, sara, numbered(saraRecord, 2), 100)).status).toBe(200);
  });
});
