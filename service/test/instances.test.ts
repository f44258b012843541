// Two service instances over one database, as behind a load balancer: each with its own connections, kept
// answers and SMS sender. Together they must answer as one service would.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toEnglishDigits } from "@nivaro/core/format";
import { runReminderPass } from "../src/jobs/reminder_pass.ts";
import { dialectOf, whenExclusive } from "../src/storage/dialect.ts";
import { lastCode, signUp, startService, tokenOf, type TestService, reminderDeps, verifyNewCode } from "./helpers.ts";
import { addRecord, pay } from "./domain_fixtures.ts";

let a: TestService;
let b: TestService;
let token: string;
const phone = "09121111111";

beforeAll(async () => {
  a = await startService({ settings: { otpRateLimit: { max: 6, windowMs: 10 * 60_000 } } });
  b = await startService({ sharing: a });
  token = await signUp(a, phone);
  for (const body of [{ reminderOffsets: [1, 0] }, { smsReminders: true }]) {
    expect((await b.call("PATCH", "/api/v1/me", { token, body })).status).toBe(200);
  }
});
afterAll(async () => {
  await b.close();
  await a.close();
});

const paths = ["/records", "/installments", "/dashboard", "/reports", "/notifications", "/me"] as const;

async function answers(svc: TestService): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const p of paths) {
    const answer = await svc.call("GET", `/api/v1${p}`, { token });
    expect(answer.status, answer.text).toBe(200);
    all[p] = answer.body.data;
  }
  return all;
}

const remainingOn = async (svc: TestService) =>
  (await svc.call("GET", "/api/v1/dashboard", { token })).body.data.debt.remaining;

describe("two instances on one database", () => {
  it("never answer a write made on the other with what they kept from before", async () => {
    await answers(b); // both instances now keep answers computed before any write
    await answers(a);
    const record = await addRecord(a, token, { totalAmount: 3000, installmentCount: 3, firstDueDate: "2025-01-10" });
    expect(await remainingOn(b)).toBe(3000);
    const paymentId = await pay(b, token, record.installments[0]!.id, 400, "2024-12-20");
    expect(await remainingOn(a)).toBe(2600);
    expect((await a.call("DELETE", `/api/v1/payments/${paymentId}`, { token })).status).toBe(200);
    expect(await remainingOn(b)).toBe(3000);
    expect((await b.call("DELETE", `/api/v1/records/${record.id}`, { token })).status).toBe(200);
    expect(await remainingOn(a)).toBe(0);
    expect(await answers(b)).toEqual(await answers(a));
  });

  it("accept exactly one of two full payments of an installment made at once, one through each", async () => {
    const record = await addRecord(a, token, { totalAmount: 6000, installmentCount: 6, firstDueDate: "2024-11-01" });
    const attempts = record.installments.flatMap((i) =>
      [a, b].map((svc) =>
        svc.call("POST", `/api/v1/installments/${i.id}/payments`, {
          token,
          body: { amount: 1000, paidOn: "2024-12-20" },
        }),
      ),
    );
    const statuses = (await Promise.all(attempts)).map((r) => r.status);
    for (let i = 0; i < statuses.length; i += 2) expect(statuses.slice(i, i + 2).sort()).toEqual([200, 422]);

    const detail = (await b.call("GET", `/api/v1/records/${record.id}`, { token })).body.data;
    expect(detail.installments.map((i) => i.paidAmount)).toEqual(Array(6).fill(1000));
    // The last payment settled the record; exactly one of the instances saw that and said so.
    const settled = (await a.call("GET", "/api/v1/notifications", { token })).body.data.items.filter(
      (n) => n.type === "payment",
    );
    expect(settled).toHaveLength(1);
    expect((await b.call("DELETE", `/api/v1/records/${record.id}`, { token })).status).toBe(200);
  });

  it("refuse at once a session signed out through the other, however often it was just let in", async () => {
    const laptop = tokenOf((await verifyNewCode(a, phone)).body.data);
    for (let k = 0; k < 3; k++) expect((await b.call("GET", "/api/v1/categories", { token: laptop })).status).toBe(200);
    expect((await a.call("POST", "/api/v1/auth/logout", { token: laptop, body: {} })).status).toBe(200);
    expect((await b.call("GET", "/api/v1/categories", { token: laptop })).status).toBe(401);
    expect((await a.call("GET", "/api/v1/categories", { token: laptop })).status).toBe(401);
    expect((await b.call("GET", "/api/v1/categories", { token })).status).toBe(200);
  });

  it("share the limits and sign-in counters: resend wait, wrong tries and requests per address", async () => {
    const other = "09123333333";
    const sent = await a.call("POST", "/api/v1/auth/otp/request", { body: { phone: other } });
    const { challenge } = sent.body.data;
    const again = await b.call("POST", "/api/v1/auth/otp/request", { body: { phone: other, challenge } });
    expect(again.body.error.code).toBe("too_soon");

    // Three wrong tries spread over both use the code up, so the right one then fails on either.
    const code = await lastCode(a, other);
    const wrong = code === "11111" ? "22222" : "11111";
    for (const svc of [a, b, a])
      await svc.call("POST", "/api/v1/auth/otp/verify", { body: { phone: other, code: wrong, challenge } });
    const late = await b.call("POST", "/api/v1/auth/otp/verify", { body: { phone: other, code, challenge } });
    expect(late.status).not.toBe(200);

    // Six code requests from this address in the window, whichever instance takes them: the next is refused.
    for (const [i, svc] of [a, b, a, b].entries()) {
      await svc.call("POST", "/api/v1/auth/otp/request", { body: { phone: `0912444000${i}` } });
    }
    expect((await b.call("POST", "/api/v1/auth/otp/request", { body: { phone: "09124440009" } })).status).toBe(429);
  });

  it("make each reminder once, however the instances' passes meet", async () => {
    for (const firstDueDate of ["2024-12-22", "2024-12-21", "2024-12-20"]) {
      await addRecord(a, token, { totalAmount: 1000, installmentCount: 1, firstDueDate });
    }
    const reminders = async () =>
      (await b.call("GET", "/api/v1/notifications", { token })).body.data.items.filter(
        (n) => n.type !== "record" && n.type !== "payment",
      );
    const sent = () => [a, b].flatMap((svc) => svc.inbox.for(phone)).filter((m) => m.text.startsWith("نیوارو:"));
    const pass = (svc: TestService) => runReminderPass(reminderDeps(svc));

    if (dialectOf(a.db) === "postgres") {
      // While one instance runs the pass, the other's pass does nothing at all.
      await whenExclusive(a.db, "reminder pass", async () => {
        expect(await pass(b)).toBe(0);
      });
      expect(await reminders()).toEqual([]);
    }
    const created = await Promise.all([pass(a), pass(b), pass(a), pass(b)]);
    expect(created.reduce((x, y) => x + y)).toBe(3);
    expect(await reminders()).toHaveLength(3);
    // However the passes split the reminders between them, each is texted once: alone, or counted in a fold.
    const covered = (text: string) => Number(toEnglishDigits(/^نیوارو: (\S+) یادآوری قسط$/m.exec(text)?.[1] ?? "1"));
    expect(sent().reduce((n, m) => n + covered(m.text), 0)).toBe(3);
  });
});
