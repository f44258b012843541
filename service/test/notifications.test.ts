import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runReminderPass } from "../src/jobs/reminder_pass.ts";
import { signUp, startService, type TestService } from "./helpers.ts";
import { addRecord, pay } from "./domain_fixtures.ts";

let svc: TestService;
const smsPhone = "09121111111";
const quietPhone = "09122222222";
let smsUser: string;
let quietUser: string;

const pass = () => runReminderPass({ db: svc.db, clock: svc.clock, sms: svc.inbox });
const at = (day: string) => svc.clock.set(`${day}T08:30:00Z`); // noon in Tehran
const notifications = async (token: string) =>
  (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items;
const reminders = async (token: string) => (await notifications(token)).filter((n) => n.type !== "record");
const reminderSms = (phone: string) => svc.inbox.for(phone).filter((m) => m.text.startsWith("نیوارو:"));

beforeAll(async () => {
  svc = await startService({ now: "2024-12-21T08:30:00Z" });
  smsUser = await signUp(svc, smsPhone);
  quietUser = await signUp(svc, quietPhone);
  for (const body of [{ reminderOffsets: [3, 0] }, { smsReminders: true }]) {
    expect((await svc.call("PATCH", "/api/v1/me", { token: smsUser, body })).status).toBe(200);
  }
  expect((await svc.call("PATCH", "/api/v1/me", { token: quietUser, body: { reminderOffsets: [3] } })).status).toBe(
    200,
  );
});
afterAll(() => svc.close());

describe("reminder pass", () => {
  it("creates each reminder once per kind and day, and texts only users who asked", async () => {
    const record = await addRecord(svc, smsUser, {
      title: "وام مسکن",
      totalAmount: 2000,
      installmentCount: 2,
      firstDueDate: "2024-12-24",
    });
    const [first] = record.installments;
    await addRecord(svc, quietUser, { totalAmount: 1000, installmentCount: 1, firstDueDate: "2024-12-24" });

    at("2024-12-21");
    expect(await pass()).toBe(2);
    expect(await pass()).toBe(0);
    const [soon, ...rest] = await reminders(smsUser);
    expect(rest).toEqual([]);
    expect(soon).toMatchObject({
      type: "due_soon",
      link: `/records/${record.id}?installment=${first!.id}`,
      readAt: null,
    });
    expect(soon!.body).toContain("وام مسکن");
    expect(soon!.body).toContain("۱٬۰۰۰ تومان");
    expect(soon!.body).toContain("۴ دی ۱۴۰۳");
    expect(reminderSms(smsPhone)).toHaveLength(1);
    expect(reminderSms(quietPhone)).toEqual([]);
    expect(await reminders(quietUser)).toHaveLength(1);

    at("2024-12-22");
    expect(await pass()).toBe(0);

    at("2024-12-24");
    await pass();
    await pass();
    expect((await reminders(smsUser)).map((n) => n.type)).toEqual(["due_today", "due_soon"]);

    at("2024-12-25");
    await pass();
    await pass();
    const all = await reminders(smsUser);
    expect(all.map((n) => n.type)).toEqual(["overdue", "due_today", "due_soon"]);
    // Each names the installment's number, its record, what is left of it and its day.
    for (const text of [...all.map((n) => n.body), ...reminderSms(smsPhone).map((m) => m.text)]) {
      expect(text).toMatch(/قسط ۱ «وام مسکن» به مبلغ ۱٬۰۰۰ تومان.*۴ دی ۱۴۰۳/);
    }
    expect(reminderSms(smsPhone)).toHaveLength(3);

    at("2024-12-26");
    expect(await pass()).toBe(0);
  });

  it("leaves paid and cancelled installments alone", async () => {
    at("2024-12-21");
    const record = await addRecord(svc, smsUser, {
      totalAmount: 2000,
      installmentCount: 2,
      firstDueDate: "2024-12-21",
      period: "weekly",
    });
    const [dueToday, nextWeek] = record.installments;
    await pay(svc, smsUser, dueToday!.id, 1000, "2024-12-21");
    await svc.call("PATCH", `/api/v1/installments/${nextWeek!.id}`, { token: smsUser, body: { cancelled: true } });
    at("2024-12-22"); // the day after the paid one fell due
    await pass();
    at("2024-12-25"); // three days before the cancelled one
    await pass();
    const about = (await reminders(smsUser)).filter((n) => n.link?.startsWith(`/records/${record.id}`));
    expect(about).toEqual([]);
  });

  it("keeps the title and the amount out of the SMS of a user who hides them, not out of the app", async () => {
    const phone = "09123333333";
    const token = await signUp(svc, phone);
    for (const body of [{ smsReminders: true }, { showAmounts: false }]) {
      expect((await svc.call("PATCH", "/api/v1/me", { token, body })).status).toBe(200);
    }
    at("2024-12-26");
    await addRecord(svc, token, {
      title: "وام محرمانه",
      totalAmount: 7000,
      installmentCount: 1,
      firstDueDate: "2024-12-27",
    });
    await pass();
    expect(reminderSms(phone).map((m) => m.text)).toEqual([
      "نیوارو: یکی از قسط‌های شما ۱ روز دیگر سررسید می‌شود (۷ دی ۱۴۰۳).",
    ]);
    expect((await reminders(token))[0]!.body).toMatch(/وام محرمانه.*۷٬۰۰۰ تومان/);
  });
});

describe("reading notifications", () => {
  it("lists newest first, marks one and then all as read, and /me counts the unread", async () => {
    const unread = async () => (await svc.call("GET", "/api/v1/me", { token: quietUser })).body.data.unread;
    await addRecord(svc, quietUser, { title: "دومی" });
    const items = await notifications(quietUser);
    expect(items.map((n) => n.createdAt)).toEqual([...items.map((n) => n.createdAt)].sort().reverse());
    expect(items[0]!.body).toContain("دومی");
    expect(await unread()).toBe(items.length);

    const one = await svc.call("POST", "/api/v1/notifications/read", { token: quietUser, body: { id: items[1]!.id } });
    expect(one.status).toBe(200);
    const afterOne = await notifications(quietUser);
    expect(afterOne[1]!.readAt).not.toBeNull();
    expect(afterOne[0]!.readAt).toBeNull();
    expect(await unread()).toBe(items.length - 1);

    expect((await svc.call("POST", "/api/v1/notifications/read", { token: quietUser, body: {} })).status).toBe(200);
    expect((await notifications(quietUser)).every((n) => n.readAt !== null)).toBe(true);
    expect(await unread()).toBe(0);

    const unknown = await svc.call("POST", "/api/v1/notifications/read", { token: quietUser, body: { id: "nope" } });
    expect([unknown.status, unknown.body.error.code]).toEqual([404, "not_found"]);
  });
});
