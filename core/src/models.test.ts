import { describe, expect, it } from "vitest";
import {
  readInt,
  readList,
  parseStatus,
  parseRecordType,
  AppNotification,
  Category,
  Dashboard,
  DeviceSession,
  Installment,
  InstallmentDetail,
  Me,
  OtpChallenge,
  OtpVerification,
  PushPayload,
  parsePeriod,
  RecordDetail,
  Reports,
} from "./models.ts";

const installment = { id: "i1", recordId: "r1", dueDate: "2024-03-25" };
const totals = { total: 10, paid: 4, remaining: 6 };

describe("reading functions", () => {
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [null, 0],
    [undefined, 0],
  ])("readInt(%s) is %i", (v, n) => {
    expect(readInt(v)).toBe(n);
  });

  it.each(["5", true, {}, []])("readInt(%j) is a type failure", (v) => {
    expect(() => readInt(v)).toThrow(TypeError);
  });

  it("falls back for names that match no member exactly", () => {
    expect([
      parseRecordType("credit"),
      parseRecordType("CREDIT"),
      parseRecordType(null),
      parseRecordType(undefined),
    ]).toEqual(["credit", "debt", "debt", "debt"]);
    expect([parseStatus("overdue"), parseStatus("PAID"), parseStatus(3)]).toEqual(["overdue", "unpaid", "unpaid"]);
    expect([parsePeriod("yearly"), parsePeriod("daily"), parsePeriod(null)]).toEqual(["yearly", "monthly", "monthly"]);
  });

  it("reads lists of objects only", () => {
    expect(readList(null, Category.fromJson)).toEqual([]);
    expect(() => readList(["x"], Category.fromJson)).toThrow(TypeError);
    expect(() => readList({ id: "c" }, Category.fromJson)).toThrow(TypeError);
  });
});

describe("records", () => {
  it("reads an installment with its fallbacks", () => {
    expect(Installment.fromJson({ ...installment, amount: 12.9, status: "PAID", type: null, extra: 1 })).toEqual({
      id: "i1",
      recordId: "r1",
      number: 0,
      amount: 12,
      paidAmount: 0,
      remaining: 0,
      dueDate: "2024-03-25",
      status: "unpaid",
      title: "",
      type: "debt",
      counterparty: "",
      categoryId: null,
      installmentCount: 0,
    });
  });

  it.each([
    ["a missing required key", { id: "i1", recordId: "r1" }],
    ["a required key that is null", { ...installment, id: null }],
    ["a string in a number key", { ...installment, amount: "12" }],
    ["a number in a string key", { ...installment, title: 5 }],
    ["a list instead of an object", [installment]],
  ])("fails the whole read on %s", (_, json) => {
    expect(() => Installment.fromJson(json)).toThrow(TypeError);
  });

  it("reads nested lists of the detail records", () => {
    const file = { id: "a1", size: 2048, contentType: "image/webp" };
    const detail = InstallmentDetail.fromJson({
      ...installment,
      payments: [
        { id: "p1", amount: 5, paidOn: "2024-03-20" },
        { id: "p2", amount: 1, paidOn: "2024-03-21", attachments: [{ ...file, thumbnail: true }] },
        { id: "p3", amount: 2, paidOn: "2024-03-22", state: "disputed", recordedBy: "other", disputeNote: "نرسید" },
      ],
    });
    const own = { note: null, state: "confirmed", recordedBy: "me", disputeNote: null };
    expect(detail.payments).toEqual([
      { id: "p1", amount: 5, paidOn: "2024-03-20", ...own, attachments: [] },
      { id: "p2", amount: 1, paidOn: "2024-03-21", ...own, attachments: [{ ...file, thumbnail: true }] },
      {
        id: "p3",
        amount: 2,
        paidOn: "2024-03-22",
        note: null,
        state: "disputed",
        recordedBy: "other",
        disputeNote: "نرسید",
        attachments: [],
      },
    ]);
    const record = RecordDetail.fromJson({
      id: "r1",
      firstDueDate: "2024-03-25",
      period: "weekly",
      installments: [installment],
      attachments: [file],
    });
    expect(record.period).toBe("weekly");
    expect(record.installments.map((i) => i.id)).toEqual(["i1"]);
    expect(record.attachments).toEqual([{ ...file, thumbnail: false }]);
    expect(() =>
      RecordDetail.fromJson({ id: "r1", firstDueDate: "x", attachments: [{ ...file, contentType: "text/html" }] }),
    ).toThrow(TypeError);
    expect(() => RecordDetail.fromJson({ id: "r1", firstDueDate: "x", installments: [{ id: "i2" }] })).toThrow(
      TypeError,
    );
  });

  it("reads a record's terms and parts, and a record without them as no interest known", () => {
    const loan = RecordDetail.fromJson({
      id: "r1",
      firstDueDate: "2024-03-25",
      version: 7,
      terms: { principal: 10_000_000, mode: "flat", rateHundredths: 1850 },
      installments: [{ ...installment, principalPart: 766_800, interestPart: 150_000.7 }],
    });
    expect(loan.terms).toEqual({ principal: 10_000_000, mode: "flat", rateHundredths: 1850 });
    expect(loan.version).toBe(7);
    expect(loan.installments[0]).toMatchObject({ principalPart: 766_800, interestPart: 150_000 });
    const old = RecordDetail.fromJson({ id: "r1", firstDueDate: "2024-03-25", installments: [installment] });
    expect([old.terms, old.version, old.installments[0]!.principalPart, old.installments[0]!.interestPart]).toEqual([
      null,
      0,
      null,
      null,
    ]);
    expect(() => RecordDetail.fromJson({ id: "r1", firstDueDate: "2024-03-25", terms: { principal: "1" } })).toThrow(
      TypeError,
    );
  });

  it("keeps the dashboard's optional values apart from zero", () => {
    const base = { today: "2024-03-25", debt: totals, credit: totals };
    expect(Dashboard.fromJson(base)).toMatchObject({
      next: null,
      monthProgress: null,
      monthName: "",
      hasRecords: false,
    });
    expect(Dashboard.fromJson({ ...base, next: null, monthProgress: 0 })).toMatchObject({
      next: null,
      monthProgress: 0,
    });
    expect(Dashboard.fromJson({ ...base, next: installment, hasRecords: 1 }).next?.id).toBe("i1");
    expect(Dashboard.fromJson({ ...base, hasRecords: 1 }).hasRecords).toBe(false);
    expect(() => Dashboard.fromJson({ today: "2024-03-25", debt: totals })).toThrow(TypeError);
  });

  it("reads reports with every status counted and both kinds of month", () => {
    const reports = Reports.fromJson({
      debt: totals,
      credit: totals,
      history: [{ label: "فروردین", paid: 5, received: 7 }],
      forecast: [{ label: "اردیبهشت", payable: 3, receivable: 2, paid: 99 }],
      advanced: { forecast: [{ label: "خرداد ۱۴۰۳", payable: 1 }], debtFreeDate: "2025-01-01" },
    });
    expect(Object.entries(reports.statusCounts)).toEqual([
      ["unpaid", 0],
      ["partial", 0],
      ["paid", 0],
      ["overdue", 0],
      ["cancelled", 0],
      ["settled", 0],
    ]);
    expect(reports.history).toEqual([{ label: "فروردین", debtAmount: 5, creditAmount: 7 }]);
    expect(reports.forecast).toEqual([{ label: "اردیبهشت", debtAmount: 3, creditAmount: 2 }]);
    expect(reports.advanced).toEqual({
      creditors: [],
      debtors: [],
      categories: [],
      forecast: [{ label: "خرداد ۱۴۰۳", debtAmount: 1, creditAmount: 0 }],
      debtFreeDate: "2025-01-01",
      lastReceiptDate: null,
    });
    const counted = Reports.fromJson({
      debt: totals,
      credit: totals,
      statusCounts: { paid: 4, cancelled: 1 },
      advanced: null,
    });
    expect(Object.values(counted.statusCounts)).toEqual([0, 0, 4, 0, 1, 0]);
    expect(counted.advanced).toBeNull();
    expect(counted.interest).toEqual({ debt: { paid: 0, remaining: 0 }, credit: { paid: 0, remaining: 0 } });
    const withInterest = Reports.fromJson({
      debt: totals,
      credit: totals,
      interest: { debt: { paid: 5, remaining: 9 } },
    });
    expect(withInterest.interest).toEqual({ debt: { paid: 5, remaining: 9 }, credit: { paid: 0, remaining: 0 } });
  });

  it.each([
    [{ readAt: "" }, true],
    [{ readAt: "2024-03-25T10:00:00Z" }, true],
    [{ readAt: null }, false],
    [{}, false],
  ])("notification with %j is read: %s", (extra, read) => {
    expect(AppNotification.fromJson({ id: "n1", createdAt: "2024-03-25T10:00:00Z", ...extra }).read).toBe(read);
  });

  it("reads instants into dates and refuses text that is not one", () => {
    const n = AppNotification.fromJson({ id: "n1", createdAt: "2024-03-25T10:00:00Z" });
    expect(n.createdAt.getTime()).toBe(Date.UTC(2024, 2, 25, 10));
    expect(n.type).toBe("record");
    const s = DeviceSession.fromJson({
      id: "s1",
      createdAt: "2024-03-25T10:00:00.000Z",
      lastSeenAt: "2024-04-02T07:00:00.000Z",
      current: true,
    });
    expect(s).toEqual({
      id: "s1",
      userAgent: null,
      createdAt: new Date("2024-03-25T10:00:00Z"),
      lastSeenAt: new Date("2024-04-02T07:00:00Z"),
      current: true,
    });
    expect(() => DeviceSession.fromJson({ id: "s1", createdAt: "yesterday" })).toThrow(TypeError);
    expect(() => DeviceSession.fromJson({ id: "s1", createdAt: "2024-03-25T10:00:00Z" })).toThrow(TypeError);
  });

  it("reads the signed-in user and the support contact", () => {
    const user = { phone: "09123456789", firstName: "سارا", lastName: "احمدی", reminderOffsets: [1, null, 3] };
    expect(Me.fromJson({ user })).toEqual({
      user: {
        ...user,
        reminderOffsets: [1, 0, 3],
        smsReminders: false,
        showAmounts: true,
        quietHours: { from: "22:00", to: "08:00" },
        overdueRepeatDays: 0,
      },
      unread: 0,
      supportPhone: "",
      supportTelegram: null,
    });
    expect(Me.fromJson({ user, support: { phone: "021", telegram: "https://t.me/x" }, unread: 2 })).toMatchObject({
      supportPhone: "021",
      supportTelegram: "https://t.me/x",
      unread: 2,
    });
    expect(() => Me.fromJson({ unread: 1 })).toThrow(TypeError);
    const quiet = Me.fromJson({ user: { ...user, quietHours: null, overdueRepeatDays: 3 } }).user;
    expect(quiet).toMatchObject({ quietHours: null, overdueRepeatDays: 3 });
  });

  it("reads a push message's payload", () => {
    const payload = { title: "سررسید امروز", body: "b", tag: "installment-i1", link: "/records/r1", actionToken: "t" };
    expect(PushPayload.fromJson(payload)).toEqual(payload);
    expect(PushPayload.fromJson({ title: "t", tag: "test" })).toEqual({
      title: "t",
      body: "",
      tag: "test",
      link: null,
      actionToken: null,
    });
    expect(() => PushPayload.fromJson({ body: "no title" })).toThrow(TypeError);
  });

  it("reads the sign-in answers", () => {
    expect(OtpChallenge.fromJson({ challenge: "c" })).toEqual({ length: 5, resendIn: 60, challenge: "c" });
    expect(OtpChallenge.fromJson({ length: 8, resendIn: 0, challenge: "c" })).toEqual({
      length: 8,
      resendIn: 0,
      challenge: "c",
    });
    expect(() => OtpChallenge.fromJson({ length: 5 })).toThrow(TypeError);
    expect(OtpVerification.fromJson({ registered: true, token: "t" })).toEqual({ registered: true, token: "t" });
    expect(OtpVerification.fromJson({ registered: false, signupToken: "s" })).toEqual({
      registered: false,
      signupToken: "s",
    });
    expect(() => OtpVerification.fromJson({ registered: true })).toThrow(TypeError);
    expect(Category.fromJson({ id: "c", name: "چک" }).icon).toBe("other");
  });
});
