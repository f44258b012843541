import type { ShareJson } from "@nivaro/core/models";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addRecord, recordDetail } from "./domain_fixtures.ts";
import { signUp, startService, type TestService } from "./helpers.ts";

const lender = "09121111111";
const borrower = "09122222222";
const registered = "09123333333";

let svc: TestService;
let sara: string;

beforeEach(async () => {
  svc = await startService({ settings: { shareInvitesPerDay: 3, otpHost: "nivaro.example" } });
  sara = await signUp(svc, lender, { firstName: "سارا", lastName: "محمدی" });
});
afterEach(() => svc.close());

async function invite(token: string, recordId: string, phone: string) {
  return svc.call("POST", `/api/v1/records/${recordId}/share`, { token, body: { phone } });
}

async function sharesOf(token: string): Promise<ShareJson[]> {
  const answer = await svc.call("GET", "/api/v1/shares", { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.data;
}

async function inbox(phone: string): Promise<string[]> {
  const answer = await svc.call("GET", `/api/v1/dev/sms?phone=${phone}`);
  return answer.body.data.messages.map((m) => m.text);
}

async function notices(token: string) {
  return (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items;
}

describe("an invitation", () => {
  it("answers alike whether the number has an account, and texts only the first name and a link", async () => {
    const reza = await signUp(svc, registered, { firstName: "رضا", lastName: "کریمی" });
    const loan = await addRecord(svc, sara, { type: "credit", title: "قرض خانه", totalAmount: 9_000_000 });
    const other = await addRecord(svc, sara, { type: "credit", title: "قرض ماشین" });
    const toNew = await invite(sara, loan.id, "۰۹۱۲ ۲۲۲ ۲۲۲۲");
    svc.clock.advance(1000);
    const toKnown = await invite(sara, other.id, registered);
    expect([toNew.status, toKnown.status]).toEqual([200, 200]);
    expect(Object.keys(toNew.body.data as object)).toEqual(["shareId"]);
    expect(Object.keys(toKnown.body.data as object)).toEqual(["shareId"]);

    const [text] = await inbox(borrower);
    const { shareId } = toNew.body.data as { shareId: string };
    expect(text).toBe(`سارا شما را به یک حساب مشترک در نیوارو دعوت کرد\nhttps://nivaro.example/i/${shareId}`);
    expect((await inbox(registered))[0]).toMatch(/^سارا شما را به یک حساب مشترک در نیوارو دعوت کرد\nhttps:/);

    // The registered invitee is told in the app at once; the new one once they sign up with that number.
    expect(await notices(reza)).toMatchObject([
      { type: "share", body: "سارا محمدی شما را به حساب مشترک «قرض ماشین» دعوت کرد." },
    ]);
    const ali = await signUp(svc, borrower, { firstName: "علی", lastName: "رضایی" });
    expect(await notices(ali)).toMatchObject([{ type: "share", link: `/shares/${shareId}` }]);
    expect(await sharesOf(ali)).toEqual([
      expect.objectContaining({
        id: shareId,
        direction: "received",
        status: "pending",
        recordId: null,
        type: "debt",
        title: "قرض خانه",
        totalAmount: 9_000_000,
        otherName: "سارا محمدی",
        phone: null,
      }),
    ]);
    const sent = await sharesOf(sara);
    expect(sent.map((s) => [s.direction, s.phone, s.otherName])).toEqual([
      ["sent", registered, ""],
      ["sent", borrower, ""],
    ]);
  });

  it("keeps a record to one other party until it is withdrawn, declined or lapsed", async () => {
    const loan = await addRecord(svc, sara, { type: "credit" });
    const first = await invite(sara, loan.id, borrower);
    const { shareId } = first.body.data as { shareId: string };
    expect((await invite(sara, loan.id, registered)).body.error.code).toBe("already_shared");

    expect((await svc.call("DELETE", `/api/v1/shares/${shareId}`, { token: sara })).status).toBe(200);
    const again = await invite(sara, loan.id, registered);
    expect(again.status).toBe(200);
    const reza = await signUp(svc, registered, { firstName: "رضا", lastName: "کریمی" });
    const { shareId: second } = again.body.data as { shareId: string };
    expect((await svc.call("POST", `/api/v1/shares/${second}/decline`, { token: reza, body: {} })).status).toBe(200);
    expect((await svc.call("POST", `/api/v1/shares/${second}/accept`, { token: reza, body: {} })).body.error.code).toBe(
      "not_pending",
    );

    const third = await invite(sara, loan.id, borrower);
    const { shareId: lapsing } = third.body.data as { shareId: string };
    svc.clock.advance(7 * 24 * 60 * 60_000);
    const ali = await signUp(svc, borrower, { firstName: "علی", lastName: "رضایی" });
    expect((await sharesOf(ali)).map((s) => [s.id, s.status])).toEqual([[lapsing, "expired"]]);
    expect(await notices(ali)).toEqual([]);
    const late = await svc.call("POST", `/api/v1/shares/${lapsing}/accept`, { token: ali, body: {} });
    expect(late.body.error.code).toBe("not_pending");
    expect((await invite(sara, loan.id, borrower)).status).toBe(200);
  });

  it("lets one of two invitations of a record sent at once in", async () => {
    const loan = await addRecord(svc, sara, { type: "credit" });
    const both = await Promise.all([invite(sara, loan.id, borrower), invite(sara, loan.id, registered)]);
    expect(both.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await sharesOf(sara)).map((s) => s.status)).toEqual(["pending"]);
  });

  it("is refused past the day's limit, to one's own number and to a malformed one", async () => {
    const records = await Promise.all([1, 2, 3, 4].map(() => addRecord(svc, sara, { type: "credit" })));
    expect((await invite(sara, records[0]!.id, lender)).body.error).toMatchObject({ code: "invalid", field: "phone" });
    expect((await invite(sara, records[0]!.id, "0912")).body.error).toMatchObject({ code: "invalid", field: "phone" });
    for (const r of records.slice(0, 3)) expect((await invite(sara, r.id, borrower)).status).toBe(200);
    const over = await invite(sara, records[3]!.id, borrower);
    expect([over.status, over.body.error.code]).toEqual([429, "too_many_invites"]);
    svc.clock.advance(24 * 60 * 60_000);
    expect((await invite(sara, records[3]!.id, borrower)).status).toBe(200);
  });
});

describe("an accepted invitation", () => {
  it("gives the invitee a copy from their own side, with private fields of their own", async () => {
    const loan = await addRecord(svc, sara, {
      type: "credit",
      title: "قرض به علی",
      counterparty: "علی",
      description: "برای خرید خانه",
      totalAmount: 3000,
      installmentCount: 3,
    });
    const cancelled = loan.installments[2]!.id;
    expect(
      (await svc.call("PATCH", `/api/v1/installments/${cancelled}`, { token: sara, body: { cancelled: true } })).status,
    ).toBe(200);
    const paid = await svc.call("POST", `/api/v1/installments/${loan.installments[0]!.id}/payments`, {
      token: sara,
      body: { amount: 400, paidOn: "2024-12-05", note: "نقدی" },
    });
    expect(paid.status).toBe(200);
    const { shareId } = (await invite(sara, loan.id, borrower)).body.data as { shareId: string };
    const ali = await signUp(svc, borrower, { firstName: "علی", lastName: "رضایی" });
    const accepted = await svc.call("POST", `/api/v1/shares/${shareId}/accept`, { token: ali, body: {} });
    expect(accepted.status, accepted.text).toBe(200);
    const { recordId } = accepted.body.data as { recordId: string };

    const copy = await recordDetail(svc, ali, recordId);
    expect(copy).toMatchObject({
      type: "debt",
      title: "قرض به علی",
      counterparty: "سارا محمدی",
      description: null,
      total: 2000,
      paid: 400,
      share: { id: shareId, direction: "received", status: "accepted", otherName: "سارا محمدی" },
    });
    expect(copy.installments.map((i) => [i.number, i.amount, i.dueDate, i.paidAmount, i.status])).toEqual(
      loan.installments.map((i, n) => [
        i.number,
        i.amount,
        i.dueDate,
        [400, 0, 0][n],
        ["overdue", "unpaid", "cancelled"][n],
      ]),
    );
    const copied = await svc.call("GET", `/api/v1/installments/${copy.installments[0]!.id}`, { token: ali });
    expect(copied.body.data.payments).toMatchObject([
      { amount: 400, paidOn: "2024-12-05", note: "نقدی", state: "confirmed", recordedBy: "other" },
    ]);
    const history = copy.history!.map((h) => [h.action, h.by]);
    expect(history).toEqual([
      ["invited", "other"],
      ["accepted", "me"],
    ]);
    const own = await recordDetail(svc, sara, loan.id);
    expect(own.share).toMatchObject({ direction: "sent", status: "accepted", otherName: "علی رضایی", phone: borrower });
    expect(own.history!.map((h) => [h.action, h.by])).toEqual([
      ["invited", "me"],
      ["accepted", "other"],
    ]);
    expect((await notices(sara))[0]).toMatchObject({
      type: "share",
      title: "دعوت پذیرفته شد",
      link: `/records/${loan.id}`,
    });

    // Each side's title, description and category are its own.
    const renamed = {
      type: "debt",
      title: "بدهی به سارا",
      counterparty: "سارا",
      categoryId: null,
      description: "یادم باشد",
    };
    expect((await svc.call("PATCH", `/api/v1/records/${recordId}`, { token: ali, body: renamed })).status).toBe(200);
    expect(await recordDetail(svc, sara, loan.id)).toMatchObject({
      title: "قرض به علی",
      description: "برای خرید خانه",
    });
    expect(await recordDetail(svc, ali, recordId)).toMatchObject({ title: "بدهی به سارا", counterparty: "سارا" });
    // The side is part of the terms.
    const turned = await svc.call("PATCH", `/api/v1/records/${recordId}`, {
      token: ali,
      body: { ...renamed, type: "credit" },
    });
    expect(turned.body.error).toMatchObject({ code: "invalid", field: "type" });

    const dashboard = (await svc.call("GET", "/api/v1/dashboard", { token: ali })).body.data;
    expect([dashboard.debt, dashboard.credit]).toEqual([
      { total: 2000, paid: 400, remaining: 1600 },
      { total: 0, paid: 0, remaining: 0 },
    ]);
  });

  it("copies an early settlement as settled, not as cancelled", async () => {
    const loan = await addRecord(svc, sara, { type: "credit", totalAmount: 3000 });
    const payoff = await svc.call("GET", `/api/v1/records/${loan.id}/payoff`, { token: sara });
    const { version } = payoff.body.data as { version: number };
    const settled = await svc.call("POST", `/api/v1/records/${loan.id}/payoff`, {
      token: sara,
      body: { paidOn: "2024-12-20", version },
    });
    expect(settled.status, settled.text).toBe(200);
    const { shareId } = (await invite(sara, loan.id, borrower)).body.data as { shareId: string };
    const ali = await signUp(svc, borrower, { firstName: "علی", lastName: "رضایی" });
    const accepted = await svc.call("POST", `/api/v1/shares/${shareId}/accept`, { token: ali, body: {} });
    const { recordId } = accepted.body.data as { recordId: string };
    const statuses = async (token: string, id: string) =>
      (await recordDetail(svc, token, id)).installments.map((i) => [i.status, i.paidAmount]);
    expect(await statuses(ali, recordId)).toEqual(await statuses(sara, loan.id));
    expect((await statuses(ali, recordId)).map(([status]) => status)).toContain("settled");
  });
});
