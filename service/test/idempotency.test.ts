import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addRecord, recordBody } from "./domain_fixtures.ts";
import { signUp, startService, testNow, type TestService } from "./helpers.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09125550001");
});
afterAll(() => svc.close());

const keyed = (key: string, as = token) => ({ token: as, headers: { "idempotency-key": key } });
const createRecord = (key: string, body: unknown = recordBody(), as = token) =>
  svc.call("POST", "/api/v1/records", { ...keyed(key, as), body });
const payOn = (installmentId: string, key: string, amount: number) =>
  svc.call("POST", `/api/v1/installments/${installmentId}/payments`, {
    ...keyed(key),
    body: { amount, paidOn: "2024-12-20" },
  });
const recordCount = async (as = token) => (await svc.call("GET", "/api/v1/records", { token: as })).body.data.length;
const paymentsOf = async (installmentId: string) =>
  (await svc.call("GET", `/api/v1/installments/${installmentId}`, { token })).body.data.payments;

describe("a write sent again under its Idempotency-Key", () => {
  it("answers the first record's id and creates no second one", async () => {
    const before = await recordCount();
    const first = await createRecord("record-once");
    const again = await createRecord("record-once");
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect([first.headers.get("idempotent-replayed"), again.headers.get("idempotent-replayed")]).toEqual([
      null,
      "true",
    ]);
    expect(await recordCount()).toBe(before + 1);
  });

  it("pays once when retries of one payment arrive together", async () => {
    const { installments } = await addRecord(svc, token, { totalAmount: 3000, installmentCount: 1 });
    const id = installments[0]!.id;
    const answers = await Promise.all(Array.from({ length: 8 }, () => payOn(id, "pay-once", 1000)));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect((await paymentsOf(id)).map((p) => p.amount)).toEqual([1000]);
  });

  it("refuses the key with another body, route or installment, and writes nothing for it", async () => {
    const before = await recordCount();
    expect((await createRecord("one-action")).status).toBe(200);
    const other = await createRecord("one-action", recordBody({ title: "لپ‌تاپ" }));
    expect([other.status, other.body.error.code]).toEqual([422, "idempotency_key_reused"]);
    expect(other.body.error.message).toMatch(/[\u0600-\u06FF]/);

    const { installments } = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2 });
    const [a, b] = installments.map((i) => i.id);
    expect((await payOn(a!, "one-action", 500)).body.error.code).toBe("idempotency_key_reused");
    expect((await payOn(a!, "paid-a", 500)).status).toBe(200);
    expect((await payOn(b!, "paid-a", 500)).body.error.code).toBe("idempotency_key_reused");
    expect(await recordCount()).toBe(before + 2);
    expect(await paymentsOf(b!)).toEqual([]);
  });

  it("keeps nothing for a refused write, so its corrected retry is written", async () => {
    const { installments } = await addRecord(svc, token, { totalAmount: 1000, installmentCount: 1 });
    const id = installments[0]!.id;
    expect((await payOn(id, "corrected", 5000)).status).toBe(422);
    expect((await payOn(id, "corrected", 1000)).status).toBe(200);
    expect((await paymentsOf(id)).map((p) => p.amount)).toEqual([1000]);
  });

  it("keeps keys per user, and for a day", async () => {
    const other = await signUp(svc, "09125550002");
    const mine = await createRecord("shared-key");
    const theirs = await createRecord("shared-key", recordBody({ title: "دیگری" }), other);
    expect(theirs.status).toBe(200);
    expect(theirs.body.data.id).not.toBe(mine.body.data.id);

    svc.clock.advance(24 * 60 * 60_000);
    const next = await createRecord("shared-key");
    expect(next.body.data.id).not.toBe(mine.body.data.id);
    expect(next.headers.get("idempotent-replayed")).toBeNull();
    svc.clock.set(testNow);
  });

  it.each([
    ["too long", "k".repeat(256)],
    ["with a space", "two words"],
  ])("refuses a key %s", async (_name, key) => {
    const answer = await createRecord(key);
    expect([answer.status, answer.body.error.code]).toEqual([400, "bad_idempotency_key"]);
  });
});
