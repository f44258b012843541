import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, pay } from "./domain_fixtures.ts";

let svc: TestService;
let owner: string;
let stranger: string;
const ids = { record: "", installment: "", payment: "", notification: "" };

beforeAll(async () => {
  svc = await startService();
  owner = await signUp(svc, "09121111111");
  stranger = await signUp(svc, "09122222222");
  const record = await addRecord(svc, owner, { totalAmount: 2000, installmentCount: 2 });
  ids.record = record.id;
  ids.installment = record.installments[0]!.id;
  ids.payment = await pay(svc, owner, ids.installment, 100, "2024-12-10");
  ids.notification = (await svc.call("GET", "/api/v1/notifications", { token: owner })).body.data.items[0]!.id;
});
afterAll(() => svc.close());

/** Everything the owner can see; must not move when someone else tries their ids. */
async function ownerView() {
  const paths = [
    "/records",
    `/records/${ids.record}`,
    "/installments",
    `/installments/${ids.installment}`,
    "/notifications",
    "/dashboard",
  ];
  return Promise.all(paths.map(async (p) => (await svc.call("GET", `/api/v1${p}`, { token: owner })).body));
}

const descriptive = { type: "credit", title: "دزدی", counterparty: "", categoryId: null, description: null };
const routes: { name: string; method: string; path: (id: typeof ids) => string; body?: (id: typeof ids) => unknown }[] =
  [
    { name: "read a record", method: "GET", path: (i) => `/records/${i.record}` },
    { name: "edit a record", method: "PATCH", path: (i) => `/records/${i.record}`, body: () => descriptive },
    { name: "delete a record", method: "DELETE", path: (i) => `/records/${i.record}` },
    { name: "read an installment", method: "GET", path: (i) => `/installments/${i.installment}` },
    {
      name: "edit an installment",
      method: "PATCH",
      path: (i) => `/installments/${i.installment}`,
      body: () => ({ amount: 5, dueDate: "2025-01-01" }),
    },
    {
      name: "cancel an installment",
      method: "PATCH",
      path: (i) => `/installments/${i.installment}`,
      body: () => ({ cancelled: true }),
    },
    {
      name: "pay an installment",
      method: "POST",
      path: (i) => `/installments/${i.installment}/payments`,
      body: () => ({ amount: 5, paidOn: "2024-12-20" }),
    },
    { name: "delete a payment", method: "DELETE", path: (i) => `/payments/${i.payment}` },
    {
      name: "read a notification",
      method: "POST",
      path: () => "/notifications/read",
      body: (i) => ({ id: i.notification }),
    },
  ];

describe("another user's ids", () => {
  it.each(routes)("answer like unknown ids: $name", async ({ method, path, body }) => {
    const before = await ownerView();
    const foreign = await svc.call(method, `/api/v1${path(ids)}`, { token: stranger, body: body?.(ids) });
    const unknown = { record: "x", installment: "x", payment: "x", notification: "x" };
    const missing = await svc.call(method, `/api/v1${path(unknown)}`, { token: stranger, body: body?.(unknown) });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual(missing.body);
    expect(foreign.body.error.code).toBe("not_found");
    expect(await ownerView()).toEqual(before);
  });

  it("never appear in the other user's lists", async () => {
    for (const p of ["/records", "/installments"]) {
      expect((await svc.call("GET", `/api/v1${p}`, { token: stranger })).body.data).toEqual([]);
    }
    expect((await svc.call("GET", "/api/v1/notifications", { token: stranger })).body.data.items).toEqual([]);
    expect((await svc.call("GET", "/api/v1/dashboard", { token: stranger })).body.data).toMatchObject({
      hasRecords: false,
      overdue: [],
    });
    expect((await svc.call("POST", "/api/v1/notifications/read", { token: stranger, body: {} })).status).toBe(200);
    expect((await svc.call("GET", "/api/v1/notifications", { token: owner })).body.data.items[0]!.readAt).toBeNull();
  });
});
