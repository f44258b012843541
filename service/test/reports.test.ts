import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, categoryId, pay } from "./domain_fixtures.ts";

// Today is 1 Dey 1403 (2024-12-21); Dey runs to 2025-01-19, Azar began 2024-11-21.
let svc: TestService;
let token: string;
const ids = { phone2: "", rent: "", loan1: "", loan2: "" };

beforeAll(async () => {
  svc = await startService();
  token = await signUp(svc, "09121111111");
  const phone = await addRecord(svc, token, {
    title: "گوشی",
    counterparty: "فروشگاه",
    categoryId: await categoryId(svc, token, "cart"),
    totalAmount: 3000,
    installmentCount: 3,
    firstDueDate: "2024-11-25", // 11-25, 12-25, 01-24
  });
  const rent = await addRecord(svc, token, {
    title: "اجاره",
    counterparty: "",
    categoryId: await categoryId(svc, token, "home"),
    totalAmount: 500,
    installmentCount: 1,
    firstDueDate: "2024-12-15",
  });
  const loan = await addRecord(svc, token, {
    type: "credit",
    title: "قرض علی",
    counterparty: "علی",
    totalAmount: 3000,
    installmentCount: 3,
    firstDueDate: "2024-12-21", // 12-21, 01-20, 02-19
  });
  await pay(svc, token, phone.installments[0]!.id, 1000, "2024-11-25");
  await pay(svc, token, loan.installments[0]!.id, 300, "2024-12-21");
  await svc.call("PATCH", `/api/v1/installments/${loan.installments[2]!.id}`, { token, body: { cancelled: true } });
  Object.assign(ids, {
    phone2: phone.installments[1]!.id,
    rent: rent.installments[0]!.id,
    loan1: loan.installments[0]!.id,
    loan2: loan.installments[1]!.id,
  });
});
afterAll(() => svc.close());

describe("GET /dashboard", () => {
  it("sums, lists and measures the fixture by hand-computed figures", async () => {
    const d = (await svc.call("GET", "/api/v1/dashboard", { token })).body.data;
    expect(d).toMatchObject({
      hasRecords: true,
      today: "2024-12-21",
      debt: { total: 3500, paid: 1000, remaining: 2500 },
      credit: { total: 2000, paid: 300, remaining: 1700 },
      overdueAmount: 500,
      upcomingDays: 30,
      monthName: "دی",
      payableThisMonth: 1500,
      receivableThisMonth: 700,
      monthProgress: 0,
    });
    expect(d.overdue.map((i) => i.id)).toEqual([ids.rent]);
    expect(d.upcoming.map((i) => i.id)).toEqual([ids.loan1, ids.phone2, ids.loan2]);
    expect(d.next).toMatchObject({
      id: ids.loan1,
      status: "partial",
      remaining: 700,
      title: "قرض علی",
      type: "credit",
      installmentCount: 3,
    });
  });
});

describe("GET /reports", () => {
  it("counts statuses and sums past payments and coming dues per Jalali month", async () => {
    const r = (await svc.call("GET", "/api/v1/reports", { token })).body.data;
    expect(r).toMatchObject({
      hasRecords: true,
      debt: { total: 3500, paid: 1000, remaining: 2500 },
      credit: { total: 2000, paid: 300, remaining: 1700 },
      statusCounts: { unpaid: 3, partial: 1, paid: 1, overdue: 1, cancelled: 1 },
    });
    expect(r.history.map((m) => [m.label, m.paid, m.received])).toEqual([
      ["مرداد", 0, 0],
      ["شهریور", 0, 0],
      ["مهر", 0, 0],
      ["آبان", 0, 0],
      ["آذر", 1000, 0],
      ["دی", 0, 300],
    ]);
    expect(r.forecast.map((m) => [m.label, m.payable, m.receivable])).toEqual([
      ["دی", 1500, 700],
      ["بهمن", 1000, 1000],
      ["اسفند", 0, 0],
      ["فروردین", 0, 0],
      ["اردیبهشت", 0, 0],
      ["خرداد", 0, 0],
    ]);
  });

  it("always sends the advanced block", async () => {
    const { advanced } = (await svc.call("GET", "/api/v1/reports", { token })).body.data;
    expect(advanced).toMatchObject({
      creditors: [
        { name: "فروشگاه", debt: 2000, overdue: 0 },
        { name: "بدون نام", debt: 500, overdue: 1 },
      ],
      debtors: [{ name: "علی", credit: 1700, overdue: 0 }],
      categories: [
        { name: "خرید قسطی", debt: 2000, credit: 0 },
        { name: "اجاره", debt: 500, credit: 0 },
        { name: "بدون دسته‌بندی", debt: 0, credit: 1700 },
      ],
      debtFreeDate: "2025-01-24",
      lastReceiptDate: "2025-01-20",
    });
    expect(advanced.forecast.map((m) => m.label)).toEqual([
      "دی 1403",
      "بهمن 1403",
      "اسفند 1403",
      "فروردین 1404",
      "اردیبهشت 1404",
      "خرداد 1404",
      "تیر 1404",
      "مرداد 1404",
      "شهریور 1404",
      "مهر 1404",
      "آبان 1404",
      "آذر 1404",
    ]);
  });
});

describe("a user without records", () => {
  it("gets the empty dashboard and reports", async () => {
    const fresh = await signUp(svc, "09123333333");
    const d = (await svc.call("GET", "/api/v1/dashboard", { token: fresh })).body.data;
    expect(d).toMatchObject({
      hasRecords: false,
      overdue: [],
      upcoming: [],
      next: null,
      debt: { total: 0, paid: 0, remaining: 0 },
    });
    expect(d).not.toHaveProperty("monthProgress");
    const r = (await svc.call("GET", "/api/v1/reports", { token: fresh })).body.data;
    expect(r).toMatchObject({
      hasRecords: false,
      statusCounts: { unpaid: 0, partial: 0, paid: 0, overdue: 0, cancelled: 0 },
    });
    expect(r.advanced).toMatchObject({
      creditors: [],
      debtors: [],
      categories: [],
      debtFreeDate: null,
      lastReceiptDate: null,
    });
  });
});

describe("answers over all installments", () => {
  it("follow every change and the turn of the day", async () => {
    const get = async <P extends string>(path: P) =>
      (await svc.call("GET", `/api/v1${path}` as const, { token })).body.data;
    const read = async () => {
      const [dashboard, reports, installments, records] = await Promise.all([
        get("/dashboard"),
        get("/reports"),
        get("/installments"),
        get("/records"),
      ]);
      return { dashboard, reports, installments, records };
    };
    const before = await read();
    await pay(svc, token, ids.phone2, 250, "2024-12-21");
    const paid = await read();
    expect(paid.dashboard.debt.paid).toBe(before.dashboard.debt.paid + 250);
    expect(paid.reports.history.at(-1)!.paid).toBe(250);
    expect(paid.installments.find((i) => i.id === ids.phone2)!.status).toBe("partial");
    expect(paid.records.find((r) => r.title === "گوشی")!.paid).toBe(1250);

    await svc.call("PATCH", `/api/v1/installments/${ids.rent}`, { token, body: { cancelled: true } });
    expect((await read()).dashboard.overdue).toEqual([]);

    svc.clock.set("2024-12-25T21:00:00Z"); // 26 Dec in Tehran: the phone's second installment is now late
    const later = await read();
    expect(later.dashboard.today).toBe("2024-12-26");
    expect(later.installments.find((i) => i.id === ids.phone2)!.status).toBe("overdue");
  });
});
