import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runReminderPass } from "../src/jobs/reminder_pass.ts";
import { signUp, startService, testNow, type TestService, reminderDeps } from "./helpers.ts";
import { addRecord, pay, recordBody } from "./domain_fixtures.ts";
import { recordCreatedNotice } from "../src/domain/notices.ts";
import { insertRecord } from "../src/storage/records.ts";

let svc: TestService;
const smsPhone = "09121111111";
const quietPhone = "09122222222";
let smsUser: string;
let quietUser: string;

const pass = () => runReminderPass(reminderDeps(svc));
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
    const phone = "09123333336";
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

describe("reminder SMS", () => {
  const caps = (perUser: number, perService: number) => ({ perUser, perService });
  const passWith = (smsCaps: { perUser: number; perService: number }) =>
    runReminderPass({ ...reminderDeps(svc), smsCaps });
  const texting = async (phone: string, reminderOffsets: number[]) => {
    const token = await signUp(svc, phone);
    for (const body of [{ reminderOffsets }, { smsReminders: true }]) {
      expect((await svc.call("PATCH", "/api/v1/me", { token, body })).status).toBe(200);
    }
    return token;
  };
  const dueOn = async (token: string, firstDueDate: string, count: number, title = "وام") => {
    for (let k = 1; k <= count; k++) {
      await addRecord(svc, token, { title, totalAmount: 1000 * k, installmentCount: 1, firstDueDate });
    }
  };

  it("fold a user's reminders of a pass into one text, beside one notification per installment", async () => {
    const phone = "09123333331";
    const token = await texting(phone, [1, 2, 3, 4, 5]);
    // Due on five days, each reminded today: the text names the ones due first.
    for (let k = 1; k <= 5; k++) await dueOn(token, `2025-01-1${k}`, 1, `وام ${k}`);
    at("2025-01-10");
    await passWith(caps(3, 100));
    expect(await reminders(token)).toHaveLength(5);
    const [sms, ...more] = reminderSms(phone);
    expect(more).toEqual([]);
    const lines = sms!.text.split("\n");
    expect(lines[0]).toBe("نیوارو: ۵ یادآوری قسط");
    expect(lines.slice(1, 3).map((l) => /«(.+?)»/.exec(l)?.[1])).toEqual(["وام 1", "وام 2"]);
    expect(lines.slice(3)).toEqual(["و ۳ یادآوری دیگر؛ همه در اعلان‌های نیوارو."]);
  });

  it("stop at a user's cap of the day, and start again the next day", async () => {
    const phone = "09123333332";
    const token = await texting(phone, [1, 0]);
    await dueOn(token, "2025-02-11", 1);
    at("2025-02-10");
    await passWith(caps(1, 100));
    await dueOn(token, "2025-02-11", 1);
    await passWith(caps(1, 100));
    expect(await reminders(token)).toHaveLength(2);
    expect(reminderSms(phone)).toHaveLength(1);
    at("2025-02-11");
    await passWith(caps(1, 100));
    expect(reminderSms(phone).map((m) => m.text.split("\n")[0])).toEqual(["نیوارو: ۲ یادآوری قسط", expect.any(String)]);
  });

  it("stop at the service's cap of the day, every reminder still in the app", async () => {
    const users = [await texting("09123333333", [2]), await texting("09123333334", [2])];
    for (const token of users) await dueOn(token, "2025-03-12", 1);
    at("2025-03-10");
    await passWith(caps(3, 1));
    for (const token of users) expect(await reminders(token)).toHaveLength(1);
    expect(reminderSms("09123333333").length + reminderSms("09123333334").length).toBe(1);
  });

  it("let requests be answered while the pass walks an account of thousands of reminders", async () => {
    const token = await signUp(svc, "09123333335");
    const userId = (
      await svc.db.selectFrom("users").select("id").where("phone", "=", "09123333335").executeTakeFirstOrThrow()
    ).id;
    const record = {
      ...recordBody({ installmentCount: 1, totalAmount: 1000, firstDueDate: "2025-04-11" }),
      title: "انبوه",
      terms: null,
      dueRule: "none" as const,
    };
    const notice = (recordId: string) => recordCreatedNotice(userId, recordId, record);
    await svc.db.transaction().execute(async (trx) => {
      for (let k = 0; k < 3000; k++) {
        await insertRecord(trx, userId, record, [{ number: 1, amount: 1000, dueDate: "2025-04-11" }], notice, testNow);
      }
    });
    expect((await svc.call("PATCH", "/api/v1/me", { token, body: { reminderOffsets: [1] } })).status).toBe(200);
    at("2025-04-10");
    let turns = 0;
    let passing = true;
    const turn = () => {
      turns++;
      if (passing) setImmediate(turn);
    };
    setImmediate(turn);
    await passWith(caps(3, 100));
    passing = false;
    // Each turn of the event loop is a chance for requests to be answered; without them they wait for the end.
    expect(turns).toBeGreaterThan(3);
  });
});
