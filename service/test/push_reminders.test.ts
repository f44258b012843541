// Reminders through the real pass to a local push service, which checks each message's VAPID signature and
// decrypts it as a browser would; the actions of a push message; quiet hours, repeats, snoozes and a record's
// own lead time, on a pinned clock.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushPayload } from "@nivaro/core/models";
import { deliverDue, runDeliveries } from "../src/jobs/deliveries.ts";
import { runReminderPass } from "../src/jobs/reminder_pass.ts";
import { parsePushHost } from "../src/push/push_endpoints.ts";
import { sha256 as sha } from "../src/storage/ids.ts";
import { addRecord, recordDetail } from "./domain_fixtures.ts";
import { reminderDeps, signUp, startService, type TestService } from "./helpers.ts";
import { startPushEndpoint, type PushEndpoint } from "./push_endpoint.ts";

let svc: TestService;
let pushService: PushEndpoint;
let phones = 0;

beforeAll(async () => {
  pushService = await startPushEndpoint();
  svc = await startService({ settings: { pushHosts: [parsePushHost(pushService.origin)] } });
});
afterAll(async () => {
  await svc.close();
  await pushService.close();
});

/** Tehran wall-clock time on a day, as the service's clock. */
const at = (day: string, time = "12:00") => svc.clock.set(new Date(`${day}T${time}:00+03:30`).toISOString());
const pass = (on = svc) => runReminderPass(reminderDeps(on));
const deliver = () => runDeliveries(reminderDeps(svc));

/** A user with one subscribed device, reminded on the due day and 3 days before, quiet hours off unless said. */
async function subscribedUser(me: Record<string, unknown>[] = [{ quietHours: null }]) {
  const device = `device-${++phones}`;
  const token = await signUp(svc, `0912300${String(phones).padStart(4, "0")}`);
  for (const body of [{ reminderOffsets: [3, 0] }, ...me]) {
    const answer = await svc.call("PATCH", "/api/v1/me", { token, body });
    expect(answer.status, answer.text).toBe(200);
  }
  expect(
    (await svc.call("POST", "/api/v1/push/subscriptions", { token, body: pushService.subscribe(device) })).status,
  ).toBe(200);
  const pushes = () => pushService.messages.filter((m) => m.device === device);
  return { token, device, pushes, payloads: () => pushes().map((m) => m.payload as PushPayload) };
}

const reminderTypes = async (token: string) =>
  (await svc.call("GET", "/api/v1/notifications", { token })).body.data.items
    .filter((n) => n.type !== "record" && n.type !== "payment")
    .map((n) => n.type);

const deliveryRows = (userToken: string) =>
  svc.db
    .selectFrom("deliveries")
    .innerJoin("sessions", "sessions.user_id", "deliveries.user_id")
    .select(["deliveries.channel", "deliveries.status", "deliveries.detail", "deliveries.attempts"])
    .where("sessions.token_hash", "=", sha(userToken))
    .execute();

const action = (kind: "paid" | "snooze", body: Record<string, unknown>) =>
  svc.call("POST", `/api/v1/push/actions/${kind}`, { body });

describe("push reminders", () => {
  it("reach each device encrypted and signed, one tag and topic per installment, urgent on the due day", async () => {
    const user = await subscribedUser();
    const record = await addRecord(svc, user.token, {
      title: "وام خودرو",
      totalAmount: 1500,
      installmentCount: 1,
      firstDueDate: "2025-01-10",
    });
    const [installment] = record.installments;
    at("2025-01-07");
    expect(await pass()).toBe(1);
    const [soon] = user.pushes();
    expect(soon).toMatchObject({ ttl: 86400, urgency: "normal", topic: installment!.id });
    expect(soon!.payload).toMatchObject({
      title: "یادآوری سررسید",
      tag: `installment-${installment!.id}`,
      link: `/records/${record.id}?installment=${installment!.id}`,
    });
    expect((soon!.payload as PushPayload).body).toMatch(/وام خودرو.*۱٬۵۰۰ تومان/);
    expect((soon!.payload as PushPayload).actionToken).toMatch(/^[\w-]+\.[\w-]+$/);
    await pass();
    expect(user.pushes()).toHaveLength(1);
    at("2025-01-10");
    await pass();
    expect(user.pushes().map((m) => m.urgency)).toEqual(["normal", "high"]);
    expect(pushService.refused).toEqual([]);
  });

  it("run on demand from this machine with the dev inbox, and are a plain 404 to anyone else", async () => {
    const user = await subscribedUser();
    await addRecord(svc, user.token, { totalAmount: 600, installmentCount: 1, firstDueDate: "2025-01-20" });
    at("2025-01-20");
    const run = (headers: Record<string, string> = {}) => svc.call("POST", "/api/v1/dev/reminders", { headers });
    expect((await run({ "x-forwarded-for": "198.51.100.9" })).status).toBe(404);
    expect(user.pushes()).toEqual([]);
    expect((await run()).body.data).toEqual({ created: 1 });
    expect(user.payloads().map((p) => p.title)).toEqual(["سررسید امروز"]);
  });

  it("name no title and no amount for a user who keeps them out of notices", async () => {
    const user = await subscribedUser([{ quietHours: null }, { showAmounts: false }]);
    await addRecord(svc, user.token, {
      title: "وام محرمانه",
      totalAmount: 7000,
      installmentCount: 1,
      firstDueDate: "2025-02-03",
    });
    at("2025-02-03");
    await pass();
    const [payload] = user.payloads();
    expect(payload).toMatchObject({ title: "سررسید امروز", body: "یکی از قسط‌های شما امروز سررسید است." });
    expect(JSON.stringify(payload)).not.toMatch(/محرمانه|۷٬۰۰۰/);
  });

  it("wait for the end of the quiet hours, 22:00–08:00 unless the user moves them", async () => {
    const user = await subscribedUser([]);
    await addRecord(svc, user.token, { totalAmount: 1000, installmentCount: 1, firstDueDate: "2025-03-04" });
    at("2025-03-04", "00:30");
    expect(await pass()).toBe(1);
    at("2025-03-04", "07:59");
    await deliver();
    expect(user.pushes()).toEqual([]);
    at("2025-03-04", "08:00");
    await deliver();
    expect(user.pushes()).toHaveLength(1);

    const late = await subscribedUser([{ quietHours: { from: "13:00", to: "14:30" } }]);
    await addRecord(svc, late.token, { totalAmount: 1000, installmentCount: 1, firstDueDate: "2025-03-05" });
    at("2025-03-05", "13:10");
    await pass();
    at("2025-03-05", "14:29");
    await deliver();
    expect(late.pushes()).toEqual([]);
    at("2025-03-05", "14:30");
    await deliver();
    expect(late.pushes()).toHaveLength(1);
  });

  it("repeat while overdue on the user's choice, and stop once paid", async () => {
    const user = await subscribedUser([{ quietHours: null }, { overdueRepeatDays: 3 }]);
    const record = await addRecord(svc, user.token, {
      totalAmount: 900,
      installmentCount: 1,
      firstDueDate: "2025-04-01",
    });
    for (const day of ["2025-04-02", "2025-04-03", "2025-04-04", "2025-04-05"]) {
      at(day);
      await pass();
    }
    // Overdue from 2 April, and again every third day after it.
    expect(await reminderTypes(user.token)).toEqual(["overdue", "overdue"]);
    await svc.call("POST", `/api/v1/installments/${record.installments[0]!.id}/payments`, {
      token: user.token,
      body: { amount: 900, paidOn: "2025-04-05" },
    });
    at("2025-04-08");
    await pass();
    expect(await reminderTypes(user.token)).toHaveLength(2);
  });

  it("follow a record's own lead time in place of the user's offsets", async () => {
    const user = await subscribedUser();
    const record = await addRecord(svc, user.token, {
      totalAmount: 500,
      installmentCount: 1,
      firstDueDate: "2025-05-20",
    });
    const put = (reminderOffsets: unknown) =>
      svc.call("PUT", `/api/v1/records/${record.id}/reminders`, { token: user.token, body: { reminderOffsets } });
    const leadTime = async () =>
      (await svc.call("GET", `/api/v1/records/${record.id}`, { token: user.token })).body.data.reminderOffsets;
    expect(await leadTime()).toBeNull();
    expect((await put([5, 5])).status).toBe(200);
    expect((await put([31])).status).toBe(422);
    expect(await leadTime()).toEqual([5]);
    for (const day of ["2025-05-15", "2025-05-17"]) {
      at(day);
      await pass();
    }
    expect(await reminderTypes(user.token)).toEqual(["due_soon"]);
    expect((await put(null)).status).toBe(200);
    expect(await leadTime()).toBeNull();
    at("2025-05-17");
    await pass();
    expect(await reminderTypes(user.token)).toEqual(["due_soon", "due_soon"]);
    const other = await signUp(svc, "09123999999");
    expect(
      (
        await svc.call("PUT", `/api/v1/records/${record.id}/reminders`, {
          token: other,
          body: { reminderOffsets: [1] },
        })
      ).status,
    ).toBe(404);
  });

  it("try a failed push again, backing off, and drop a device its push service calls gone", async () => {
    const user = await subscribedUser();
    await addRecord(svc, user.token, { totalAmount: 800, installmentCount: 1, firstDueDate: "2025-06-10" });
    pushService.answers.set(user.device, [503, 500]);
    at("2025-06-10", "12:00");
    await pass();
    at("2025-06-10", "12:00");
    await deliver();
    expect(user.pushes()).toEqual([]);
    at("2025-06-10", "12:01");
    await deliver();
    expect(user.pushes()).toEqual([]);
    at("2025-06-10", "12:06");
    await deliver();
    expect(user.pushes()).toHaveLength(1);
    expect(await deliveryRows(user.token)).toEqual([{ channel: "push", status: "sent", detail: null, attempts: 3 }]);

    // A push service that dropped a subscription answers 410 to every message for it.
    pushService.answers.set(user.device, [410, 410]);
    at("2025-06-07");
    await addRecord(svc, user.token, { totalAmount: 800, installmentCount: 1, firstDueDate: "2025-06-10" });
    await pass();
    const statuses = (await deliveryRows(user.token)).map((d) => d.status).sort();
    // Both records fall due on 10 June: their pushes, sent together, find the device gone.
    expect(statuses).toEqual(["gone", "gone", "sent"]);
    const devices = await svc.call("POST", "/api/v1/push/test", { token: user.token, body: {} });
    expect(devices.body.data).toEqual({ devices: 0, sent: 0 });
  });

  it("fold each user's SMS whole into one, however the rounds of sending cut the due rows", async () => {
    const phones = ["09123800001", "09123800002"];
    for (const phone of phones) {
      const token = await signUp(svc, phone);
      for (const body of [{ reminderOffsets: [0] }, { smsReminders: true }]) {
        expect((await svc.call("PATCH", "/api/v1/me", { token, body })).status).toBe(200);
      }
      for (let k = 0; k < 3; k++) {
        await addRecord(svc, token, { totalAmount: 300, installmentCount: 1, firstDueDate: "2025-07-02" });
      }
    }
    // Made inside the quiet hours, so that all six wait together; then sent four rows a round.
    at("2025-07-02", "00:30");
    await pass();
    at("2025-07-02", "08:00");
    await deliverDue(reminderDeps(svc), 4);
    const reminders = (phone: string) => svc.inbox.for(phone).filter((m) => m.text.startsWith("نیوارو:"));
    expect(phones.map((p) => reminders(p).length)).toEqual([1, 1]);
    expect(reminders(phones[1]!)[0]!.text).toContain("۳ یادآوری قسط");
  });

  it("send every due delivery in one run, however many rounds it takes", async () => {
    const user = await subscribedUser([]);
    for (let k = 0; k < 101; k++) {
      const device = pushService.subscribe(`${user.device}-${k}`);
      expect((await svc.call("POST", "/api/v1/push/subscriptions", { token: user.token, body: device })).status).toBe(
        200,
      );
    }
    await addRecord(svc, user.token, { totalAmount: 400, installmentCount: 1, firstDueDate: "2025-07-20" });
    at("2025-07-20", "00:30");
    await pass();
    at("2025-07-20", "08:00");
    const before = pushService.messages.length;
    expect(await deliverDue(reminderDeps(svc), 1)).toBe(102);
    expect(pushService.messages.length - before).toBe(102);
  });

  it("go out once per device however instances' passes meet", async () => {
    const second = await startService({ sharing: svc, settings: svc.settings });
    try {
      const user = await subscribedUser();
      await addRecord(svc, user.token, { totalAmount: 1000, installmentCount: 2, firstDueDate: "2025-07-01" });
      at("2025-07-01");
      await Promise.all([pass(svc), pass(second), pass(svc), pass(second)]);
      expect(user.pushes()).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe("a push message's actions", () => {
  async function remindedOnce(title = "اجاره") {
    const user = await subscribedUser();
    const record = await addRecord(svc, user.token, {
      title,
      totalAmount: 2000,
      installmentCount: 1,
      firstDueDate: "2025-08-10",
    });
    at("2025-08-10");
    await pass();
    const token = user.payloads().at(-1)!.actionToken!;
    return { ...user, record, installmentId: record.installments[0]!.id, actionToken: token };
  }

  it("«پرداخت شد» records the payment of what remains, once", async () => {
    const r = await remindedOnce();
    await svc.call("POST", `/api/v1/installments/${r.installmentId}/payments`, {
      token: r.token,
      body: { amount: 500, paidOn: "2025-08-10" },
    });
    const paid = await action("paid", { token: r.actionToken });
    expect(paid.status, paid.text).toBe(200);
    expect(paid.body.data).toEqual({ amount: 1500 });
    const detail = await svc.call("GET", `/api/v1/installments/${r.installmentId}`, { token: r.token });
    expect(detail.body.data).toMatchObject({ status: "paid", paidAmount: 2000 });
    expect(detail.body.data.payments.map((p) => p.amount)).toEqual([500, 1500]);
    const again = await action("paid", { token: r.actionToken });
    expect(again.status).toBe(403);
    expect(again.body.error.code).toBe("action_refused");
    expect((await recordDetail(svc, r.token, r.record.id)).paid).toBe(2000);
  });

  it("refuses a forged, malformed or expired token", async () => {
    const r = await remindedOnce();
    const [id, signature] = r.actionToken.split(".") as [string, string];
    const forged = `${id}.${signature.slice(0, -1)}${signature.endsWith("A") ? "B" : "A"}`;
    for (const token of [forged, id, "x".repeat(66)]) {
      expect((await action("paid", { token })).status, token).toBe(403);
    }
    at("2025-08-18");
    expect((await action("paid", { token: r.actionToken })).status).toBe(403);
    const detail = await svc.call("GET", `/api/v1/installments/${r.installmentId}`, { token: r.token });
    expect(detail.body.data.payments).toEqual([]);
  });

  it("gives the token back when the installment needs no payment, for nothing was done", async () => {
    const r = await remindedOnce();
    await svc.call("PATCH", `/api/v1/installments/${r.installmentId}`, { token: r.token, body: { cancelled: true } });
    expect((await action("paid", { token: r.actionToken })).status).toBe(409);
    await svc.call("PATCH", `/api/v1/installments/${r.installmentId}`, { token: r.token, body: { cancelled: false } });
    expect((await action("paid", { token: r.actionToken })).status).toBe(200);
  });

  it("«یادم بنداز بعداً» holds the reminders until tomorrow 9:00, then brings one back", async () => {
    const r = await remindedOnce();
    const snoozed = await action("snooze", { token: r.actionToken, for: "tomorrow" });
    expect(snoozed.body.data).toEqual({ until: new Date("2025-08-11T09:00:00+03:30").toISOString() });
    expect((await action("snooze", { token: r.actionToken, for: "tomorrow" })).status).toBe(403);
    at("2025-08-11", "08:59");
    await pass();
    expect(r.pushes()).toHaveLength(1);
    at("2025-08-11", "09:00");
    await pass();
    await pass();
    expect(r.payloads().map((p) => p.title)).toEqual(["سررسید امروز", "قسط عقب‌افتاده"]);
  });
});

describe("snoozing from the app", () => {
  it("holds the installment for three days, for its owner only", async () => {
    const user = await subscribedUser();
    const record = await addRecord(svc, user.token, {
      totalAmount: 100,
      installmentCount: 1,
      firstDueDate: "2025-09-12",
    });
    const id = record.installments[0]!.id;
    at("2025-09-09", "10:00");
    const answer = await svc.call("POST", `/api/v1/installments/${id}/snooze`, {
      token: user.token,
      body: { for: "3days" },
    });
    expect(answer.body.data).toEqual({ until: new Date("2025-09-12T10:00:00+03:30").toISOString() });
    await pass();
    expect(user.pushes()).toEqual([]);
    at("2025-09-12", "10:00");
    await pass();
    expect(user.payloads().map((p) => p.title)).toEqual(["سررسید امروز"]);
    const other = await signUp(svc, "09123888888");
    expect(
      (await svc.call("POST", `/api/v1/installments/${id}/snooze`, { token: other, body: { for: "3days" } })).status,
    ).toBe(404);
    expect(
      (await svc.call("POST", `/api/v1/installments/${id}/snooze`, { token: user.token, body: { for: "week" } }))
        .status,
    ).toBe(422);
  });
});

describe("reminder settings of /me", () => {
  it.each([
    [{ quietHours: { from: "23:00", to: "07:30" } }, 200],
    [{ quietHours: null }, 200],
    [{ overdueRepeatDays: 7 }, 200],
    [{ quietHours: { from: "22:00", to: "22:00" } }, 422],
    [{ quietHours: { from: "24:00", to: "08:00" } }, 422],
    [{ quietHours: { from: "22:00" } }, 422],
    [{ overdueRepeatDays: 2 }, 422],
    [{ overdueRepeatDays: 1, quietHours: null }, 422],
  ])("%j answers %i", async (body, status) => {
    const token = await signUp(svc, `0912500${String(++phones).padStart(4, "0")}`);
    expect((await svc.call("PATCH", "/api/v1/me", { token, body })).status).toBe(status);
    const user = (await svc.call("GET", "/api/v1/me", { token })).body.data.user;
    if (status === 200) expect(user).toMatchObject(body);
    else expect(user).toMatchObject({ quietHours: { from: "22:00", to: "08:00" }, overdueRepeatDays: 0 });
  });
});
