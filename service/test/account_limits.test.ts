// How far one account may grow and how fast it may write, each limit a setting with a Persian refusal.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, pay, recordBody } from "./domain_fixtures.ts";

const limits = { records: 3, installments: 10, payments: 2, writesPerMinute: 1000 };

describe("an account's size", () => {
  let svc: TestService;
  let other: TestService;
  let phones = 0;
  const newUser = () => signUp(svc, `0912500000${phones++}`);
  const create = (token: string, installmentCount: number, on = svc) =>
    on.call("POST", "/api/v1/records", {
      token,
      body: recordBody({ totalAmount: 1000 * installmentCount, installmentCount }),
    });

  beforeAll(async () => {
    svc = await startService({ settings: { accountLimits: limits } });
    other = await startService({ sharing: svc });
  });
  afterAll(async () => {
    await other.close();
    await svc.close();
  });

  it("holds a number of records, and takes another once one is deleted", async () => {
    const token = await newUser();
    const ids = [];
    for (let k = 0; k < 3; k++) ids.push((await create(token, 1)).body.data.id);
    const refused = await create(token, 1);
    expect([refused.status, refused.body.error]).toEqual([
      409,
      {
        code: "too_many_records",
        limit: 3,
        message: "هر حساب حداکثر ۳ رکورد می‌تواند داشته باشد؛ برای رکورد تازه، رکوردی را که دیگر لازم نیست حذف کنید.",
      },
    ]);
    expect((await svc.call("GET", "/api/v1/records", { token })).body.data).toHaveLength(3);
    expect((await svc.call("DELETE", `/api/v1/records/${ids[0]}`, { token })).status).toBe(200);
    expect((await create(token, 1)).status).toBe(200);
  });

  it("holds a number of installments, counting a new schedule's growth only", async () => {
    const token = await newUser();
    await addRecord(svc, token, { totalAmount: 6000, installmentCount: 6 });
    const tooMany = await create(token, 5);
    expect([tooMany.status, tooMany.body.error.code, tooMany.body.error.message]).toEqual([
      409,
      "too_many_installments",
      "هر حساب حداکثر ۱۰ قسط می‌تواند داشته باشد و جای ۴ قسط دیگر مانده است.",
    ]);
    const id = (await create(token, 4)).body.data.id;
    const reschedule = (installmentCount: number) =>
      svc.call("PATCH", `/api/v1/records/${id}`, {
        token,
        body: {
          type: "debt",
          title: "گوشی",
          schedule: {
            totalAmount: 1000 * installmentCount,
            installmentCount,
            period: "monthly",
            firstDueDate: "2025-01-01",
          },
        },
      });
    const grown = await reschedule(5);
    expect([grown.status, grown.body.error.message]).toEqual([
      409,
      "هر حساب حداکثر ۱۰ قسط می‌تواند داشته باشد؛ جایی برای قسط تازه نمانده است.",
    ]);
    expect((await svc.call("GET", "/api/v1/installments", { token })).body.data).toHaveLength(10);
    expect((await reschedule(3)).status).toBe(200);
    expect((await reschedule(4)).status).toBe(200);
  });

  it("holds a number of payments", async () => {
    const token = await newUser();
    const [first, second, third] = (await addRecord(svc, token, { totalAmount: 3000, installmentCount: 3 }))
      .installments;
    await pay(svc, token, first!.id, 100, "2024-12-01");
    const kept = await pay(svc, token, second!.id, 100, "2024-12-01");
    const refused = await svc.call("POST", `/api/v1/installments/${third!.id}/payments`, {
      token,
      body: { amount: 100, paidOn: "2024-12-01" },
    });
    expect([refused.status, refused.body.error.code]).toEqual([409, "too_many_payments"]);
    expect((await svc.call("GET", `/api/v1/installments/${third!.id}`, { token })).body.data.payments).toEqual([]);
    expect((await svc.call("DELETE", `/api/v1/payments/${kept}`, { token })).status).toBe(200);
    await pay(svc, token, third!.id, 100, "2024-12-01");
  });

  it("lets only one of eight changes through two instances at once take the last room", async () => {
    const token = await newUser();
    await create(token, 1);
    await create(token, 1);
    const answers = await Promise.all(
      [svc, other, svc, other, svc, other, svc, other].map((on) => create(token, 1, on)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(7);
    expect((await svc.call("GET", "/api/v1/records", { token })).body.data).toHaveLength(3);
  });
});

describe("an account's writes per minute", () => {
  let svc: TestService;
  let other: TestService;

  beforeAll(async () => {
    svc = await startService({ settings: { accountLimits: { ...limits, writesPerMinute: 3 } } });
    other = await startService({ sharing: svc });
  });
  afterAll(async () => {
    await other.close();
    await svc.close();
  });

  it("refuses the writes past the limit in every instance until the minute is over, and reads go on", async () => {
    const [token, neighbour] = [await signUp(svc, "09125100001"), await signUp(svc, "09125100002")];
    const write = (on: TestService, t = token) =>
      on.call("PATCH", "/api/v1/me", { token: t, body: { smsReminders: true } });
    for (const on of [svc, other, svc]) expect((await write(on)).status).toBe(200);
    svc.clock.advance(20_000);
    for (const on of [svc, other]) {
      const refused = await write(on);
      expect([refused.status, refused.body.error]).toEqual([
        429,
        {
          code: "too_many_writes",
          retryAfter: 40,
          message: "در یک دقیقه بیش از ۳ تغییر فرستاده شده است؛ ۴۰ ثانیه دیگر دوباره تلاش کنید.",
        },
      ]);
      expect(refused.headers.get("retry-after")).toBe("40");
    }
    const refusedRecord = await svc.call("POST", "/api/v1/records", { token, body: recordBody() });
    expect(refusedRecord.status).toBe(429);
    expect((await svc.call("GET", "/api/v1/records", { token })).body.data).toEqual([]);
    expect((await svc.call("GET", "/api/v1/me", { token })).status).toBe(200);
    expect((await write(svc, neighbour)).status).toBe(200);

    svc.clock.advance(40_000);
    expect((await write(svc)).status).toBe(200);
    expect((await write(other)).status).toBe(200);
  });
});
