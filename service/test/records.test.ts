import { buildSchedule } from "@nivaro/core/installments";
import type { RecordDetail } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, categoryId, pay, recordBody, recordDetail } from "./domain_fixtures.ts";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09121111111");
});
afterAll(() => svc.close());

const descriptive = { type: "debt", title: "گوشی", counterparty: "", categoryId: null, description: null };

const scheduleOf = (detail: RecordDetail) =>
  detail.installments.map((i) => ({ amount: i.amount, dueDate: i.dueDate, number: i.number }));

describe("creating a record", () => {
  it.each([
    {
      name: "remainder on the last",
      totalAmount: 10_000_000,
      installmentCount: 3,
      period: "monthly",
      firstDueDate: "2024-12-01",
    },
    {
      name: "flat interest total in 7",
      totalAmount: 11_800_000,
      installmentCount: 7,
      period: "monthly",
      firstDueDate: "2025-01-20",
    },
    { name: "from 31 Shahrivar", totalAmount: 800, installmentCount: 8, period: "monthly", firstDueDate: "2024-09-21" },
    { name: "from 30 Bahman", totalAmount: 300, installmentCount: 3, period: "monthly", firstDueDate: "2025-02-18" },
    {
      name: "yearly from 30 Esfand of a leap year",
      totalAmount: 500,
      installmentCount: 5,
      period: "yearly",
      firstDueDate: "2025-03-20",
    },
    {
      name: "weekly across the year end",
      totalAmount: 400,
      installmentCount: 4,
      period: "weekly",
      firstDueDate: "2024-12-24",
    },
    {
      name: "quarterly",
      totalAmount: 11_280_472,
      installmentCount: 4,
      period: "quarterly",
      firstDueDate: "2024-12-21",
    },
  ] as const)("stores the schedule the app previews: $name", async ({ name, ...schedule }) => {
    const detail = await addRecord(svc, token, schedule);
    expect(scheduleOf(detail)).toEqual(
      buildSchedule(schedule.totalAmount, schedule.installmentCount, schedule.firstDueDate, schedule.period),
    );
    expect(detail).toMatchObject({ ...schedule, total: schedule.totalAmount, remaining: schedule.totalAmount });
  });

  it("trims texts, names the category and tells the user with a notification", async () => {
    const cart = await categoryId(svc, token, "cart");
    const detail = await addRecord(svc, token, {
      title: "  لپ‌تاپ  ",
      counterparty: " علی ",
      categoryId: cart,
      description: "  ",
    });
    expect(detail).toMatchObject({ title: "لپ‌تاپ", counterparty: "علی", category: "خرید قسطی", description: null });
    const items = (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items;
    expect(items[0]).toMatchObject({ type: "record", link: `/records/${detail.id}`, readAt: null });
    expect(items[0]!.body).toContain("لپ‌تاپ");
  });

  it("allows exactly one installment for a cheque", async () => {
    const cheque = await categoryId(svc, token, "cheque");
    const refused = await svc.call("POST", "/api/v1/records", {
      token,
      body: recordBody({ categoryId: cheque, installmentCount: 2 }),
    });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatchObject({ code: "invalid", field: "installmentCount" });
    const detail = await addRecord(svc, token, { categoryId: cheque, installmentCount: 1, totalAmount: 5_000_000 });
    expect(detail.installments).toHaveLength(1);
  });
});

describe("editing a record", () => {
  it("changes the descriptive fields and keeps the installments", async () => {
    const before = await addRecord(svc, token);
    const edited = await svc.call("PATCH", `/api/v1/records/${before.id}`, {
      token,
      body: { type: "credit", title: "قرض به علی", counterparty: "علی", categoryId: null, description: "نقدی" },
    });
    expect(edited.status, edited.text).toBe(200);
    const after = await recordDetail(svc, token, before.id);
    expect(after).toMatchObject({ type: "credit", title: "قرض به علی", counterparty: "علی", description: "نقدی" });
    expect(after.installments).toEqual(
      before.installments.map((i) => ({ ...i, type: "credit", title: "قرض به علی", counterparty: "علی" })),
    );
  });

  it("rebuilds every installment from a new schedule while nothing is paid", async () => {
    const before = await addRecord(svc, token);
    const schedule = { totalAmount: 1000, installmentCount: 2, period: "weekly", firstDueDate: "2025-01-05" } as const;
    const edited = await svc.call("PATCH", `/api/v1/records/${before.id}`, {
      token,
      body: { ...descriptive, schedule },
    });
    expect(edited.status, edited.text).toBe(200);
    const after = await recordDetail(svc, token, before.id);
    expect(scheduleOf(after)).toEqual(buildSchedule(1000, 2, "2025-01-05", "weekly"));
    expect(after).toMatchObject(schedule);
    expect(after.installments.map((i) => i.id)).not.toContain(before.installments[0]!.id);
  });

  it("refuses a schedule once a payment exists and changes nothing", async () => {
    const before = await addRecord(svc, token);
    await pay(svc, token, before.installments[0]!.id, 100, "2024-12-10");
    const detail = await recordDetail(svc, token, before.id);
    const refused = await svc.call("PATCH", `/api/v1/records/${before.id}`, {
      token,
      body: {
        ...descriptive,
        title: "دیگر",
        schedule: { totalAmount: 9000, installmentCount: 9, period: "monthly", firstDueDate: "2025-01-01" },
      },
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe("has_payments");
    expect(await recordDetail(svc, token, before.id)).toEqual(detail);
  });
});

describe("deleting a record", () => {
  it("removes it with its installments, payments and notifications", async () => {
    const detail = await addRecord(svc, token, { title: "برای حذف" });
    const paymentId = await pay(svc, token, detail.installments[0]!.id, 1000, "2024-12-10");
    const deleted = await svc.call("DELETE", `/api/v1/records/${detail.id}`, { token });
    expect(deleted.status).toBe(200);

    expect((await svc.call("GET", `/api/v1/records/${detail.id}`, { token })).status).toBe(404);
    expect((await svc.call("GET", `/api/v1/installments/${detail.installments[0]!.id}`, { token })).status).toBe(404);
    expect((await svc.call("DELETE", `/api/v1/payments/${paymentId}`, { token })).status).toBe(404);
    const items = (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items;
    expect(items.some((n) => n.link?.startsWith(`/records/${detail.id}`))).toBe(false);
    expect((await svc.call("DELETE", `/api/v1/records/${detail.id}`, { token })).status).toBe(404);
  });
});

describe("listing records", () => {
  it("puts the soonest next due date first and settled records last, newest first", async () => {
    const other = await startService();
    try {
      const t = await signUp(other, "09122222222");
      const late = await addRecord(other, t, {
        title: "دیر",
        firstDueDate: "2025-03-01",
        installmentCount: 1,
        totalAmount: 10,
      });
      const soon = await addRecord(other, t, {
        title: "زود",
        firstDueDate: "2025-01-01",
        installmentCount: 1,
        totalAmount: 10,
      });
      const settledOld = await addRecord(other, t, { title: "تسویه قدیمی", installmentCount: 1, totalAmount: 10 });
      await pay(other, t, settledOld.installments[0]!.id, 10, "2024-12-01");
      other.clock.advance(1000);
      const settledNew = await addRecord(other, t, { title: "تسویه تازه", installmentCount: 1, totalAmount: 10 });
      await pay(other, t, settledNew.installments[0]!.id, 10, "2024-12-01");
      const list = (await other.call("GET", "/api/v1/records", { token: t })).body.data;
      expect(list.map((r) => r.id)).toEqual([soon.id, late.id, settledNew.id, settledOld.id]);
      expect(list[2]).toMatchObject({ nextDueDate: null, progress: 100, paidCount: 1, remainingCount: 0 });
    } finally {
      await other.close();
    }
  });
});
