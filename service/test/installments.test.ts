import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, testNow, type TestService } from "./helpers.ts";
import { addRecord, pay, recordDetail } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09121111111");
});
afterAll(() => svc.close());

const installment = async (id: string) => (await svc.call("GET", `/api/v1/installments/${id}`, { token })).body.data;
const patch = (id: string, body: unknown) => svc.call("PATCH", `/api/v1/installments/${id}`, { token, body });

describe("statuses over time", () => {
  it("moves from unpaid to partial, overdue and paid, and cancelled ones leave the totals", async () => {
    svc.clock.set(testNow); // today 2024-12-21
    const record = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2, firstDueDate: "2024-12-25" });
    const [first, second] = record.installments;
    expect(first).toMatchObject({ status: "unpaid", paidAmount: 0, remaining: 1000 });

    await pay(svc, token, first!.id, 400, "2024-12-21");
    expect(await installment(first!.id)).toMatchObject({ status: "partial", paidAmount: 400, remaining: 600 });

    svc.clock.set("2024-12-25T21:00:00Z"); // already 26 Dec in Tehran
    expect(await installment(first!.id)).toMatchObject({ status: "overdue", remaining: 600 });

    await pay(svc, token, first!.id, 600, "2024-12-26");
    expect(await installment(first!.id)).toMatchObject({ status: "paid", remaining: 0 });

    expect((await patch(second!.id, { cancelled: true })).status).toBe(200);
    expect(await installment(second!.id)).toMatchObject({ status: "cancelled" });
    expect(await recordDetail(svc, token, record.id)).toMatchObject({
      total: 1000,
      paid: 1000,
      remaining: 0,
      progress: 100,
      remainingCount: 0,
      nextDueDate: null,
    });

    expect((await patch(second!.id, { cancelled: false })).status).toBe(200);
    expect(await installment(second!.id)).toMatchObject({ status: "unpaid", remaining: 1000 });
    svc.clock.set(testNow);
  });
});

describe("payments", () => {
  it("lists payments by day paid, then by entry, and deleting one reopens the installment", async () => {
    const record = await addRecord(svc, token, { totalAmount: 1000, installmentCount: 1 });
    const id = record.installments[0]!.id;
    const late = await pay(svc, token, id, 300, "2024-12-20");
    await pay(svc, token, id, 200, "2024-12-10");
    const noted = await svc.call("POST", `/api/v1/installments/${id}/payments`, {
      token,
      body: { amount: 100, paidOn: "2024-12-20", note: "  نقد  " },
    });
    const detail = await installment(id);
    expect(detail.payments.map((p) => [p.amount, p.paidOn, p.note])).toEqual([
      [200, "2024-12-10", null],
      [300, "2024-12-20", null],
      [100, "2024-12-20", "نقد"],
    ]);
    expect(detail.payments[2]!.id).toBe(noted.body.data.id);
    expect(detail).toMatchObject({ paidAmount: 600, remaining: 400 });

    expect((await svc.call("DELETE", `/api/v1/payments/${late}`, { token })).status).toBe(200);
    expect(await installment(id)).toMatchObject({ paidAmount: 300, remaining: 700, status: "overdue" });
  });

  it.each([
    { name: "more than remains", body: { amount: 1001, paidOn: "2024-12-21" }, status: 422, field: "amount" },
    { name: "a day after today", body: { amount: 10, paidOn: "2024-12-22" }, status: 422, field: "paidOn" },
    { name: "an impossible day", body: { amount: 10, paidOn: "2024-02-30" }, status: 422, field: "paidOn" },
    {
      name: "a note too long",
      body: { amount: 10, paidOn: "2024-12-21", note: "ی".repeat(201) },
      status: 422,
      field: "note",
    },
  ])("refuses a payment of $name", async ({ body, status, field }) => {
    const record = await addRecord(svc, token, { totalAmount: 1000, installmentCount: 1 });
    const id = record.installments[0]!.id;
    const answer = await svc.call("POST", `/api/v1/installments/${id}/payments`, { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code: "invalid", field });
    expect((await installment(id)).payments).toEqual([]);
  });

  it("refuses a payment on a cancelled installment and a cancel of a paid one", async () => {
    const record = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2 });
    const [first, second] = record.installments;
    await patch(second!.id, { cancelled: true });
    const onCancelled = await svc.call("POST", `/api/v1/installments/${second!.id}/payments`, {
      token,
      body: { amount: 1, paidOn: "2024-12-21" },
    });
    expect([onCancelled.status, onCancelled.body.error.code]).toEqual([409, "cancelled"]);

    await pay(svc, token, first!.id, 1000, "2024-12-21");
    const cancelPaid = await patch(first!.id, { cancelled: true });
    expect([cancelPaid.status, cancelPaid.body.error.code]).toEqual([409, "already_paid"]);
    expect(await installment(first!.id)).toMatchObject({ status: "paid" });
  });

  it("tells the user once a payment settles the whole record", async () => {
    const record = await addRecord(svc, token, { title: "اجاره دی", totalAmount: 2000, installmentCount: 2 });
    const [first, second] = record.installments;
    const payments = async () =>
      (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items.filter(
        (n) => n.type === "payment" && n.link?.startsWith(`/records/${record.id}`),
      );
    await pay(svc, token, first!.id, 1000, "2024-12-21");
    await pay(svc, token, second!.id, 500, "2024-12-21");
    expect(await payments()).toEqual([]);
    const settling = await pay(svc, token, second!.id, 500, "2024-12-21");
    const [settled, ...more] = await payments();
    expect(more).toEqual([]);
    expect(settled!.link).toBe(`/records/${record.id}?installment=${second!.id}`);
    expect(settled!.body).toContain("اجاره دی");
    expect(settled!.body).toContain("۵۰۰ تومان");

    // Taken back and paid again the same day: still the one notification.
    expect((await svc.call("DELETE", `/api/v1/payments/${settling}`, { token })).status).toBe(200);
    await pay(svc, token, second!.id, 500, "2024-12-21");
    expect(await payments()).toEqual([settled]);
  });
});

describe("editing an installment", () => {
  it("changes amount and due date, never below what is paid", async () => {
    const record = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2 });
    const id = record.installments[0]!.id;
    await pay(svc, token, id, 700, "2024-12-21");

    const tooLow = await patch(id, { amount: 600, dueDate: "2025-01-10" });
    expect(tooLow.status).toBe(422);
    expect(tooLow.body.error.field).toBe("amount");

    expect((await patch(id, { amount: 700, dueDate: "2025-01-10" })).status).toBe(200);
    expect(await installment(id)).toMatchObject({ amount: 700, dueDate: "2025-01-10", status: "paid" });
    expect(await recordDetail(svc, token, record.id)).toMatchObject({ total: 1700, paid: 700 });
  });

  it.each([
    { amount: 10 },
    { dueDate: "2025-01-10" },
    { amount: 10, dueDate: "2025-01-10", cancelled: true },
    { amount: 0, dueDate: "2025-01-10" },
    { amount: 10, dueDate: "2025-02-29" },
    {},
  ])("refuses the body %j", async (body) => {
    const record = await addRecord(svc, token, { totalAmount: 2000, installmentCount: 2 });
    const before = await installment(record.installments[0]!.id);
    const answer = await patch(before.id, body);
    expect([answer.status, answer.body.error.code]).toEqual([422, "invalid"]);
    expect(await installment(before.id)).toEqual(before);
  });
});
