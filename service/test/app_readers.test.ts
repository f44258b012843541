// The app reads every answer through core's client and records; a key renamed or a value of the wrong type
// here breaks a screen, so each answer goes through exactly that code, on the demo data and a small fixture.
import {
  Api,
  ApiError,
  createRecord,
  fetchCategories,
  fetchDashboard,
  fetchHolidays,
  fetchInstallment,
  fetchInstallments,
  fetchMe,
  fetchNotifications,
  fetchRecord,
  fetchRecords,
  fetchReports,
  fetchSessions,
  register,
  requestOtp,
  userAgent,
  verifyOtp,
} from "@nivaro/core/api";
import { installmentStatuses, type Installment } from "@nivaro/core/models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPhone, seedDemo } from "../src/tools/seed_demo.ts";
import { anyString, lastCode, startService, type TestService } from "./helpers.ts";

// Today is 1 Dey 1403 (2024-12-21); Dey runs to 2025-01-19.
let svc: TestService;
const client = (token: string | null = null) => {
  const api = new Api({ baseUrl: svc.url });
  api.token = token;
  return api;
};

beforeAll(async () => {
  svc = await startService({
    settings: { supportPhone: "02191001234", supportTelegram: "https://t.me/nivaro_support" },
  });
});
afterAll(() => svc.close());

async function signIn(phone: string): Promise<string> {
  const api = client();
  const { challenge, ...rest } = await requestOtp(api, phone);
  expect(rest).toEqual({ length: 5, resendIn: 60 });
  const verified = await verifyOtp(api, phone, await lastCode(svc, phone), challenge);
  if (verified.registered) return verified.token;
  return register(api, { phone, signupToken: verified.signupToken, firstName: "رضا", lastName: "کریمی" });
}

const pick = (items: readonly Installment[], title: string, number: number) => {
  const found = items.find((i) => i.title === title && i.number === number);
  if (!found) throw new Error(`no installment ${number} of ${title}`);
  return found;
};

describe("sign-in answers", () => {
  it("read as the sign-in screen expects, a second code too soon included", async () => {
    const api = client();
    const phone = "09127777777";
    const { challenge } = await requestOtp(api, phone);
    const early = await requestOtp(api, phone, challenge).catch((e: unknown) => e);
    expect(early).toBeInstanceOf(ApiError);
    expect(early).toMatchObject({ code: "too_soon", status: 429 });
    const retryAfter = (early as ApiError).details.retryAfter;
    expect(typeof retryAfter === "number" && retryAfter > 0 && retryAfter <= 60).toBe(true);

    const verified = await verifyOtp(api, phone, await lastCode(svc, phone), challenge);
    if (verified.registered) throw new Error("a new number must be offered sign-up");
    const token = await register(api, {
      phone,
      signupToken: verified.signupToken,
      firstName: "رضا",
      lastName: "کریمی",
    });
    const me = await fetchMe(client(token));
    expect(me.user).toEqual({
      phone,
      firstName: "رضا",
      lastName: "کریمی",
      reminderOffsets: [1],
      smsReminders: false,
      showAmounts: true,
      quietHours: { from: "22:00", to: "08:00" },
      overdueRepeatDays: 0,
    });
    expect(me).toMatchObject({
      unread: 0,
      supportPhone: "02191001234",
      supportTelegram: "https://t.me/nivaro_support",
    });
  });
});

describe("the demo user's answers", () => {
  let api: Api;
  beforeAll(async () => {
    await seedDemo(svc.db, svc.clock.now());
    api = client(await signIn(demoPhone));
  });

  it("profile, devices, holidays and categories", async () => {
    const notifications = await fetchNotifications(api);
    const me = await fetchMe(api);
    expect(me.user).toEqual({
      phone: demoPhone,
      firstName: "سارا",
      lastName: "محمدی",
      reminderOffsets: [1, 0],
      smsReminders: false,
      showAmounts: true,
      quietHours: { from: "22:00", to: "08:00" },
      overdueRepeatDays: 0,
    });
    expect(me.unread).toBeGreaterThan(0);
    expect(me.unread).toBe(notifications.filter((n) => !n.read).length);

    const sessions = await fetchSessions(api);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ current: true, userAgent });

    const holidays = await fetchHolidays(api, "2025-03-01", "2025-04-30");
    expect(holidays.days).toContain("2025-03-21"); // 1 Farvardin 1404
    expect(holidays.days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d >= "2025-03-01" && d <= "2025-04-30")).toBe(
      true,
    );
    expect(holidays.names.get("2025-03-21")).toBe("آغاز نوروز");
    expect([...holidays.names.keys()]).toEqual(holidays.days);

    const categories = await fetchCategories(api);
    expect(categories.map((c) => c.icon)).toEqual(["cart", "bank", "cheque", "hand", "home", "car", "other"]);
    expect(categories[2]?.name).toBe("چک");
  });

  it("installments, one with its payments, records and one record's schedule", async () => {
    const all = await fetchInstallments(api);
    expect(all).toHaveLength(64);
    expect(await fetchInstallments(api, { dropCancelled: true })).toHaveLength(63);
    expect(pick(all, "قرض به علی", 4).status).toBe("cancelled");
    expect(pick(all, "گوشی سامسونگ", 4)).toMatchObject({
      status: "partial",
      paidAmount: 1_500_000,
      remaining: 1_500_000,
    });
    expect(pick(all, "اجاره خانه", 1)).toMatchObject({
      status: "unpaid",
      dueDate: "2024-12-21",
      type: "debt",
      installmentCount: 12,
    });

    const late = await fetchInstallment(api, pick(all, "گوشی سامسونگ", 3).id);
    expect(late).toMatchObject({
      status: "overdue",
      amount: 3_000_000,
      paidAmount: 2_000_000,
      remaining: 1_000_000,
      counterparty: "دیجی‌کالا",
    });
    expect(late.payments).toEqual([
      {
        id: anyString,
        amount: 2_000_000,
        paidOn: "2024-12-21",
        note: null,
        state: "confirmed",
        recordedBy: "me",
        disputeNote: null,
        attachments: [],
      },
    ]);

    const records = await fetchRecords(api);
    expect(records).toHaveLength(8);
    expect(records[0]).toMatchObject({
      title: "قرض به علی",
      type: "credit",
      nextDueDate: "2024-12-01",
      overdueCount: 1,
    });
    expect(records.at(-1)).toMatchObject({
      title: "هدفون",
      remaining: 0,
      progress: 100,
      paidCount: 3,
      remainingCount: 0,
      nextDueDate: null,
      counterparty: "",
    });
    expect(records.find((r) => r.title === "چک خرید لپ‌تاپ")).toMatchObject({
      category: "چک",
      installmentCount: 1,
      period: "monthly",
      nextDueDate: "2024-12-30",
      remaining: 35_000_000,
    });

    // The bank loan keeps its terms, and each installment its principal and interest.
    const loan = await fetchRecord(api, records.find((r) => r.title === "وام خرید مسکن")!.id);
    expect(loan.terms).toEqual({ principal: 100_000_000, mode: "annual", rateHundredths: 1800 });
    expect(loan.installments.reduce((s, i) => s + i.principalPart!, 0)).toBe(100_000_000);
    expect(loan.installments[0]!.interestPart).toBe(1_500_000);

    const ali = await fetchRecord(api, records[0]!.id);
    expect(ali).toMatchObject({
      totalAmount: 20_000_000,
      total: 15_000_000,
      paid: 5_000_000,
      remaining: 10_000_000,
      progress: 33,
    });
    expect(ali.description).toBe("قسط آخر را بخشیدم");
    expect(ali.installments.map((i) => i.status)).toEqual(["paid", "overdue", "unpaid", "cancelled"]);
  });

  it("dashboard, reports and notifications", async () => {
    const all = await fetchInstallments(api);
    const d = await fetchDashboard(api);
    expect(d).toMatchObject({
      hasRecords: true,
      today: "2024-12-21",
      upcomingDays: 30,
      monthName: "دی",
      overdueAmount: 16_000_000,
      payableThisMonth: 57_492_410,
      receivableThisMonth: 39_000_000,
      // Dey's debts: 57,992,410 due, of which the phone's fourth installment has 1,500,000 paid.
      monthProgress: 2,
    });
    expect(d.overdue.map((i) => [i.title, i.number])).toEqual([
      ["قرض به علی", 2],
      ["گوشی سامسونگ", 3],
      ["فروش پراید", 4],
    ]);
    expect(d.next).toMatchObject({ title: "اجاره خانه", number: 1, dueDate: "2024-12-21" });
    expect(d.upcoming.every((i) => i.dueDate >= "2024-12-21" && i.dueDate <= "2025-01-20")).toBe(true);
    expect(d.upcoming.at(-1)).toMatchObject({ title: "اجاره خانه", number: 2 });

    const r = await fetchReports(api);
    expect(Object.entries(r.statusCounts)).toEqual([
      ["unpaid", 46],
      ["partial", 1],
      ["paid", 13],
      ["overdue", 3],
      ["cancelled", 1],
      ["settled", 0],
    ]);
    expect(installmentStatuses.map((s) => all.filter((i) => i.status === s).length)).toEqual(
      Object.values(r.statusCounts),
    );
    expect(r.history.map((m) => m.label)).toEqual(["مرداد", "شهریور", "مهر", "آبان", "آذر", "دی"]);
    expect(r.history.at(-1)).toEqual({ label: "دی", debtAmount: 3_500_000, creditAmount: 5_000_000 });
    expect(r.forecast[0]).toEqual({ label: "دی", debtAmount: d.payableThisMonth, creditAmount: d.receivableThisMonth });
    expect(r.advanced).not.toBeNull();
    expect(r.advanced!.forecast.map((m) => m.label).slice(0, 4)).toEqual([
      "دی 1403",
      "بهمن 1403",
      "اسفند 1403",
      "فروردین 1404",
    ]);
    expect(r.advanced!.debtors[0]).toEqual({ name: "محمد کریمی", debt: 0, credit: 100_000_000, overdue: 1 });
    expect(r.advanced).toMatchObject({ debtFreeDate: "2026-07-26", lastReceiptDate: "2025-06-12" });

    const notifications = await fetchNotifications(api);
    expect(new Set(notifications.map((n) => n.type))).toEqual(
      new Set(["record", "payment", "due_soon", "due_today", "overdue"]),
    );
    const times = notifications.map((n) => n.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(
      notifications.every((n) => n.link !== null && n.link.startsWith("/records/") && n.title !== "" && n.body !== ""),
    ).toBe(true);
  });
});

describe("a user with only a credit", () => {
  it("has no month progress, a next installment and the advanced block", async () => {
    const api = client(await signIn("09128888888"));
    const id = await createRecord(api, {
      type: "credit",
      title: "قرض به سینا",
      counterparty: "سینا",
      categoryId: null,
      description: null,
      totalAmount: 900,
      installmentCount: 3,
      period: "monthly",
      firstDueDate: "2024-12-25",
    });
    const d = await fetchDashboard(api);
    expect(d.monthProgress).toBeNull();
    expect(d.next).toMatchObject({ recordId: id, number: 1, remaining: 300, type: "credit", counterparty: "سینا" });
    expect(d.credit).toEqual({ total: 900, paid: 0, remaining: 900 });
    const r = await fetchReports(api);
    expect(r.advanced).toMatchObject({ creditors: [], debtors: [{ name: "سینا", credit: 900 }], debtFreeDate: null });
    expect(r.advanced!.categories).toEqual([{ name: "بدون دسته‌بندی", debt: 0, credit: 900, overdue: 0 }]);
    const [created] = await fetchNotifications(api);
    expect(created).toMatchObject({ type: "record", link: `/records/${id}`, read: false });
  });
});
