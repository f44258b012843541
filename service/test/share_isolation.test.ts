import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addRecord } from "./domain_fixtures.ts";
import { readEnvelope, sendBytes, signUp, startService, type TestService } from "./helpers.ts";
import { numbered, paymentsSeen, record, sharedLoan, type SharedLoan } from "./share_fixtures.ts";

// A third user, signed in, tries every route with the ids of a record two others share.
let svc: TestService;
let loan: SharedLoan;
let stranger: string;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(64).fill(1)]);

interface Ids {
  record: string;
  installment: string;
  payment: string;
  attachment: string;
  share: string;
  proposal: string;
}
const saraIds = {} as Ids;
const aliIds = {} as Ids;
const pendingInvite = { share: "" };

beforeAll(async () => {
  svc = await startService();
  loan = await sharedLoan(svc);
  stranger = await signUp(svc, "09123333333", { firstName: "رضا", lastName: "کریمی" });
  const { sara, ali, saraRecord, aliRecord, shareId } = loan;
  await record(svc, ali, numbered(aliRecord, 1), 100);
  const proposed = await svc.call("POST", `/api/v1/records/${aliRecord.id}/proposals`, {
    token: ali,
    body: { kind: "cancel", number: 3, cancelled: true },
  });
  const proposal = (proposed.body.data as { id: string }).id;
  for (const [token, detail, ids] of [
    [sara, saraRecord, saraIds],
    [ali, aliRecord, aliIds],
  ] as const) {
    const installment = numbered(detail, 1);
    const uploaded = await sendBytes(svc, "POST", `/records/${detail.id}/attachments`, token, png, "image/png");
    const attachment = (await readEnvelope<{ id: string }>(uploaded)).data.id;
    const payment = (await paymentsSeen(svc, token, installment))[0]!.id;
    Object.assign(ids, { record: detail.id, installment, payment, attachment, share: shareId, proposal });
  }
  // An invitation still waiting, to a number that is not the stranger's.
  const other = await addRecord(svc, sara, { type: "credit" });
  const invited = await svc.call("POST", `/api/v1/records/${other.id}/share`, {
    token: sara,
    body: { phone: "09124444444" },
  });
  pendingInvite.share = (invited.body.data as { shareId: string }).shareId;
});
afterAll(() => svc.close());

const fields = { type: "debt", title: "x", counterparty: "", categoryId: null, description: null };
const routes: { method: string; path: (i: Ids) => string; body?: object }[] = [
  { method: "GET", path: (i) => `/records/${i.record}` },
  { method: "PATCH", path: (i) => `/records/${i.record}`, body: fields },
  { method: "DELETE", path: (i) => `/records/${i.record}` },
  { method: "PUT", path: (i) => `/records/${i.record}/reminders`, body: { reminderOffsets: [2] } },
  { method: "POST", path: (i) => `/records/${i.record}/share`, body: { phone: "09125555555" } },
  { method: "GET", path: (i) => `/records/${i.record}/proposals` },
  {
    method: "POST",
    path: (i) => `/records/${i.record}/proposals`,
    body: { kind: "cancel", number: 2, cancelled: true },
  },
  { method: "GET", path: (i) => `/installments/${i.installment}` },
  { method: "PATCH", path: (i) => `/installments/${i.installment}`, body: { cancelled: true } },
  { method: "POST", path: (i) => `/installments/${i.installment}/payments`, body: { amount: 5, paidOn: "2024-12-20" } },
  { method: "POST", path: (i) => `/installments/${i.installment}/snooze`, body: { for: "tomorrow" } },
  { method: "DELETE", path: (i) => `/payments/${i.payment}` },
  { method: "POST", path: (i) => `/payments/${i.payment}/confirm`, body: {} },
  { method: "POST", path: (i) => `/payments/${i.payment}/dispute`, body: { note: "نه" } },
  { method: "PATCH", path: (i) => `/payments/${i.payment}`, body: { amount: 5, paidOn: "2024-12-20" } },
  { method: "GET", path: (i) => `/attachments/${i.attachment}` },
  { method: "DELETE", path: (i) => `/attachments/${i.attachment}` },
  { method: "DELETE", path: (i) => `/shares/${i.share}` },
  { method: "POST", path: (i) => `/shares/${i.share}/accept`, body: {} },
  { method: "POST", path: (i) => `/shares/${i.share}/decline`, body: {} },
  { method: "POST", path: (i) => `/shares/${i.share}/leave`, body: {} },
  { method: "POST", path: (i) => `/proposals/${i.proposal}/accept`, body: {} },
  { method: "POST", path: (i) => `/proposals/${i.proposal}/decline`, body: {} },
  { method: "DELETE", path: (i) => `/proposals/${i.proposal}` },
];
const unknown: Ids = { record: "x", installment: "x", payment: "x", attachment: "x", share: "x", proposal: "x" };

/** What both sides see; must not move when the stranger tries their ids. */
async function bothViews() {
  const { sara, ali } = loan;
  const views = [
    [sara, saraIds],
    [ali, aliIds],
  ] as const;
  return Promise.all(
    views.flatMap(([token, ids]) =>
      [`/records/${ids.record}`, `/installments/${ids.installment}`, `/records/${ids.record}/proposals`, "/shares"].map(
        async (p) => (await svc.call("GET", `/api/v1${p}`, { token })).body,
      ),
    ),
  );
}

describe("a shared record's ids", () => {
  it.each(routes.map((r) => ({ ...r, name: `${r.method} ${r.path(unknown)}` })))(
    "answer a third user as unknown ids do: $name",
    async ({ method, path, body }) => {
      const before = await bothViews();
      for (const ids of [saraIds, aliIds]) {
        const foreign = await svc.call(method, `/api/v1${path(ids)}`, { token: stranger, body });
        const missing = await svc.call(method, `/api/v1${path(unknown)}`, { token: stranger, body });
        expect(foreign.status, foreign.text).toBe(404);
        expect(foreign.body).toEqual(missing.body);
      }
      expect(await bothViews()).toEqual(before);
    },
  );

  it("keep an invitation to someone else's number from the stranger", async () => {
    for (const step of ["accept", "decline", "leave"]) {
      const answer = await svc.call("POST", `/api/v1/shares/${pendingInvite.share}/${step}`, {
        token: stranger,
        body: {},
      });
      expect(answer.status).toBe(404);
    }
    expect((await svc.call("DELETE", `/api/v1/shares/${pendingInvite.share}`, { token: stranger })).status).toBe(404);
    expect((await svc.call("GET", "/api/v1/shares", { token: stranger })).body.data).toEqual([]);
    expect((await svc.call("GET", "/api/v1/records", { token: stranger })).body.data).toEqual([]);
  });
});
