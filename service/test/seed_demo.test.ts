import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPhone, seedDemo } from "../src/tools/seed_demo.ts";
import { signUp, startService, tokenOf, verifyNewCode, type TestService } from "./helpers.ts";
import { addRecord } from "./domain_fixtures.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

async function signInDemo(): Promise<string> {
  const verified = await verifyNewCode(svc, demoPhone);
  expect(verified.body.data.registered).toBe(true);
  return tokenOf(verified.body.data);
}

describe("demo seed", () => {
  it("gives the demo user every status, a cheque and notifications, and resets only that user on a rerun", async () => {
    const other = await signUp(svc, "09121111111");
    await addRecord(svc, other);
    await seedDemo(svc.db, svc.clock.now());
    const token = await signInDemo();
    const first = (await svc.call("GET", "/api/v1/installments", { token })).body.data;
    expect(new Set(first.map((i) => i.status))).toEqual(new Set(["unpaid", "partial", "paid", "overdue", "cancelled"]));
    const records = (await svc.call("GET", "/api/v1/records", { token })).body.data;
    expect(records.some((r) => r.category === "چک" && r.installmentCount === 1)).toBe(true);
    expect(new Set(records.map((r) => r.type))).toEqual(new Set(["debt", "credit"]));
    const dashboard = (await svc.call("GET", "/api/v1/dashboard", { token })).body.data;
    expect(dashboard.upcoming.some((i) => i.dueDate === dashboard.today)).toBe(true);
    const kinds = new Set(
      (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items.map((n) => n.type),
    );
    expect(kinds).toEqual(new Set(["record", "payment", "due_soon", "due_today", "overdue"]));

    await seedDemo(svc.db, svc.clock.now());
    const again = (await svc.call("GET", "/api/v1/installments", { token })).body.data;
    expect(again).toHaveLength(first.length);
    expect((await svc.call("GET", "/api/v1/records", { token: other })).body.data).toHaveLength(1);
  });
});
