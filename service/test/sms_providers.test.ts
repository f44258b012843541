import net from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ReminderSms } from "../src/domain/reminder_sms_texts.ts";
import { runDeliveryPass } from "../src/jobs/delivery_pass.ts";
import { runReminderPass } from "../src/jobs/reminder_pass.ts";
import { loadSettings } from "../src/process/settings.ts";
import { smsProviders } from "../src/sms/build_sender.ts";
import { kavenegarProvider } from "../src/sms/kavenegar.ts";
import { SmsFailure } from "../src/sms/provider.ts";
import { smsIrProvider } from "../src/sms/smsir.ts";
import { sendsTo } from "../src/storage/sms_sends.ts";
import { anyString, signUp, startService, type TestService, reminderDeps } from "./helpers.ts";
import { kavenegarStandIn, smsIrStandIn, type StandIn } from "./sms_stand_ins.ts";

/**
 * The final "=" becomes %3D under `encodeURIComponent`, so the path check below also covers
 * escaping of the key.
 */
const kavenegarKey = "4A6B7C2D3E1F0A9B8C7D6E5F4A3B2C1D0E9F8A7B6C5D4E3F=";
const smsIrKey = "sMsIrTeStKeY0123456789abcdefABCDEF";
const phone = "09121234567";

/**
 * The long title is deliberate input for the template limits: it has to be cut to fit a token or
 * parameter, while the plain text message carries it whole.
 */
const reminder: ReminderSms = {
  kind: "due_soon",
  daysBefore: 3,
  dueDate: "2024-12-24",
  number: 2,
  title: "گوشی سامسونگ گلکسی اس ۲۴ اولترا برای مادر",
  amount: 12_000_000,
};

let kavenegar: StandIn;
let smsIr: StandIn;
beforeEach(async () => {
  kavenegar = await kavenegarStandIn(kavenegarKey, ["nivaro-otp", "nivaro-reminder"]);
  smsIr = await smsIrStandIn(smsIrKey, { 100001: ["CODE"], 100002: ["ITEM", "WHEN", "DATE", "AMOUNT"] });
});
afterEach(async () => {
  await kavenegar.close();
  await smsIr.close();
});

const kavenegarAt = (url: string, reminderTemplate: string | null = "nivaro-reminder") =>
  kavenegarProvider({ key: kavenegarKey, otpTemplate: "nivaro-otp", reminderTemplate, url }, 300);
/**
 * Reminders go either through a template or as text from a line number, and the shape of this
 * object decides which.
 */
const smsIrAt = (url: string, reminders: { templateId: number } | { line: string } = { templateId: 100002 }) =>
  smsIrProvider({ key: smsIrKey, otpTemplateId: 100001, reminders, url }, 300);

async function failureOf(sending: Promise<unknown>): Promise<SmsFailure> {
  // Success becomes null, which fails the check below, so a send that should have failed cannot
  // pass unnoticed.
  const error = await sending.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof SmsFailure)) throw new Error(`expected an SmsFailure, got ${String(error)}`);
  return error;
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  // The port has to be read before closing, since a closed server has no address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}/`;
}

describe("Kavenegar", () => {
  it("sends a code through verify/lookup with the key in the path and the code as the only token", async () => {
    const id = await kavenegarAt(kavenegar.url).sendCode(phone, "41679");
    expect(id).toMatch(/^\d+$/);
    expect(kavenegar.received).toEqual([
      expect.objectContaining({
        method: "POST",
        path: `/v1/${encodeURIComponent(kavenegarKey)}/verify/lookup.json`,
        body: { receptor: phone, template: "nivaro-otp", token: "41679" },
      }),
    ]);
  });

  it("sends a reminder through its template with tokens in their limits, or as text through sms/send", async () => {
    await kavenegarAt(kavenegar.url).sendReminder(phone, [reminder]);
    await kavenegarAt(kavenegar.url, null).sendReminder(phone, [reminder]);
    const [templated, text] = kavenegar.received;
    expect(templated!.body).toEqual({
      receptor: phone,
      template: "nivaro-reminder",
      token: "۱۴۰۳/۱۰/۰۴",
      token10: "۳ روز دیگر سررسید می‌شود",
      token20: "قسط ۲ «گوشی سامسونگ گلکسی…» به مبلغ ۱۲٬۰۰۰٬۰۰۰ تومان",
    });
    expect(text!.path).toMatch(/\/sms\/send\.json$/);
    expect(text!.body.message).toBe(
      "نیوارو: قسط ۲ «گوشی سامسونگ گلکسی اس ۲۴ اولترا برای مادر» به مبلغ ۱۲٬۰۰۰٬۰۰۰ تومان ۳ روز دیگر سررسید می‌شود (۴ دی ۱۴۰۳).",
    );
  });

  // An answered refusal means the message did not go out, so `maybeSent` is false in each row,
  // whatever the kind.
  it.each([
    [403, "auth"],
    [401, "auth"],
    [418, "credit"],
    [411, "recipient"],
    [424, "template"],
    [431, "template"],
    [409, "unavailable"],
    [402, "unavailable"],
    [414, "rate_limit"],
    [451, "rate_limit"],
    [500, "unavailable"],
  ])("reads return status %i as %s, never naming the key", async (status, kind) => {
    kavenegar.next.push({ status, body: { return: { status, message: "خطا" }, entries: null } });
    const failure = await failureOf(kavenegarAt(kavenegar.url).sendCode(phone, "41679"));
    expect({ kind: failure.kind, maybeSent: failure.maybeSent }).toEqual({ kind, maybeSent: false });
    expect(`${failure.message} ${failure.detail}`).not.toContain(kavenegarKey);
  });

  it("is refused with auth under a wrong key, as the stand-in checks it", async () => {
    const wrong = kavenegarProvider(
      { key: "wrong", otpTemplate: "nivaro-otp", reminderTemplate: null, url: kavenegar.url },
      300,
    );
    expect((await failureOf(wrong.sendCode(phone, "41679"))).kind).toBe("auth");
  });

  it("reads delivery reports from sms/status for many ids at once", async () => {
    kavenegar.deliveryState = 10;
    expect(await kavenegarAt(kavenegar.url).deliveryReports(["11", "12"])).toEqual([
      { messageId: "11", state: "delivered", detail: "رسیده به گیرنده" },
      { messageId: "12", state: "delivered", detail: "رسیده به گیرنده" },
    ]);
    // Both ids travel in one request, joined by a comma, and each comes back as its own report.
    expect(kavenegar.received[0]!.body).toEqual({ messageid: "11,12" });
  });
});

describe("SMS.ir", () => {
  it("sends a code through send/verify with X-API-KEY and the template's one parameter", async () => {
    expect(await smsIrAt(smsIr.url).sendCode(phone, "41679")).toMatch(/^\d+$/);
    expect(smsIr.received).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/v1/send/verify",
        headers: expect.objectContaining({ "x-api-key": smsIrKey, "content-type": "application/json" }) as unknown,
        body: { mobile: phone, templateId: 100001, parameters: [{ name: "CODE", value: "41679" }] },
      }),
    ]);
  });

  it("sends a reminder's four parameters within 25 characters each, or the text through send/bulk", async () => {
    await smsIrAt(smsIr.url).sendReminder(phone, [reminder]);
    // Without a title and an amount the text falls back to a general wording. The line is
    // configured as a string but sent as a number.
    await smsIrAt(smsIr.url, { line: "30007732000000" }).sendReminder(phone, [
      { ...reminder, title: null, amount: null },
    ]);
    const [templated, bulk] = smsIr.received;
    // ITEM is exactly 25 characters long, counting the ellipsis and the closing quote, so the
    // title is cut in the middle of a word. WHEN has 24, with the zero-width joiner mark inside
    // its last word counted too.
    expect(templated!.body.parameters).toEqual([
      { name: "ITEM", value: "قسط ۲ «گوشی سامسونگ گلک…»" },
      { name: "WHEN", value: "۳ روز دیگر سررسید می‌شود" },
      { name: "DATE", value: "۴ دی ۱۴۰۳" },
      { name: "AMOUNT", value: "۱۲٬۰۰۰٬۰۰۰ تومان" },
    ]);
    expect(bulk).toEqual(
      expect.objectContaining({
        path: "/v1/send/bulk",
        body: {
          lineNumber: 30007732000000,
          messageText: "نیوارو: یکی از قسط‌های شما ۳ روز دیگر سررسید می‌شود (۴ دی ۱۴۰۳).",
          mobiles: [phone],
          sendDateTime: null,
        },
      }),
    );
  });

  // Five rows share HTTP 400 and differ only in the body's status, so the kind has to come from
  // the body there.
  it.each([
    [401, 10, "auth"],
    [400, 102, "credit"],
    [400, 104, "recipient"],
    [400, 115, "recipient"],
    [400, 113, "template"],
    [400, 114, "template"],
    [429, 20, "rate_limit"],
    [500, 0, "unavailable"],
  ])("reads HTTP %i with status %i as %s", async (http, status, kind) => {
    smsIr.next.push({ status: http, body: { status, message: "خطا", data: null } });
    const failure = await failureOf(smsIrAt(smsIr.url).sendCode(phone, "41679"));
    expect(failure.kind).toBe(kind);
    expect(`${failure.message} ${failure.detail}`).not.toContain(smsIrKey);
  });

  it("reads a message's delivery state from send/{id}", async () => {
    smsIr.deliveryState = 2;
    expect(await smsIrAt(smsIr.url).deliveryReports(["77"])).toEqual([
      { messageId: "77", state: "undelivered", detail: "deliveryState 2" },
    ]);
  });
});

describe("either provider's transport", () => {
  it.each([
    ["Kavenegar", () => kavenegarAt],
    ["SMS.ir", () => smsIrAt],
  ] as const)("%s: tells a refused connection, a silence, a reset and a page that is no JSON apart", async (_n, at) => {
    const make = at();
    const refused = await failureOf(make(await closedPort()).sendCode(phone, "1"));
    // Nothing was delivered to a server, so the message certainly did not go out. The reset below
    // has the same kind and differs only in `maybeSent`.
    expect([refused.kind, refused.maybeSent]).toEqual(["network", false]);
    const standIn = make === kavenegarAt ? kavenegar : smsIr;
    // Each request takes one entry from the front, so the three sends below must keep this order
    // and make exactly one request each; a retry inside the provider would shift the later
    // results.
    standIn.next.push("hang", "reset", { status: 502, body: "<html>" });
    const provider = make(standIn.url);
    const silent = await failureOf(provider.sendCode(phone, "1"));
    // The request had already arrived when the silence began, so the provider may have taken the
    // message.
    expect([silent.kind, silent.maybeSent]).toEqual(["timeout", true]);
    const reset = await failureOf(provider.sendCode(phone, "1"));
    expect([reset.kind, reset.maybeSent]).toEqual(["network", true]);
    expect((await failureOf(provider.sendCode(phone, "1"))).kind).toBe("unavailable");
  });
});

describe("failover through the real routes", () => {
  // Set by `start`, which each test here must call, because the hook closes the service
  // afterwards.
  let svc: TestService;
  afterEach(() => svc.close());

  async function start(kavenegarUrl = kavenegar.url) {
    // Going through the real settings loader also tests the variable names. The order in
    // NIVARO_SMS_PROVIDERS is the order in which providers are tried.
    const { smsProviders: configured } = loadSettings({
      NIVARO_SMS_PROVIDERS: "kavenegar,smsir",
      NIVARO_KAVENEGAR_KEY: kavenegarKey,
      NIVARO_KAVENEGAR_OTP_TEMPLATE: "nivaro-otp",
      NIVARO_KAVENEGAR_REMINDER_TEMPLATE: "nivaro-reminder",
      NIVARO_KAVENEGAR_URL: kavenegarUrl,
      NIVARO_SMSIR_KEY: smsIrKey,
      NIVARO_SMSIR_OTP_TEMPLATE_ID: "100001",
      NIVARO_SMSIR_REMINDER_TEMPLATE_ID: "100002",
      NIVARO_SMSIR_URL: smsIr.url,
    });
    svc = await startService({ settings: { smsProviders: configured, smsTimeoutMs: 300 } });
  }
  const requestCode = () => svc.call("POST", "/api/v1/auth/otp/request", { body: { phone } });
  // Reversed so that the oldest attempt comes first, matching the order in which the providers
  // were tried.
  const sends = async () => (await sendsTo(svc.db, phone, 10)).reverse().map((s) => [s.provider, s.status, s.failure]);

  it.each([
    ["a rate limit", { status: 429, body: { return: { status: 429, message: "" }, entries: null } } as const],
    ["an outage", { status: 409, body: { return: { status: 409, message: "" }, entries: null } } as const],
    ["a silence", "hang" as const],
  ])("hands a code on to SMS.ir after %s at Kavenegar, keeping both attempts", async (_name, override) => {
    await start();
    kavenegar.next.push(override);
    expect((await requestCode()).status).toBe(200);
    // Exactly one request reaches SMS.ir. The code is generated by the service, so just its being
    // a string is checked.
    expect(smsIr.received.map((r) => r.body.parameters)).toEqual([[{ name: "CODE", value: anyString }]]);
    // With "hang" this gives timeout, with 429 rate_limit, and with 409 unavailable.
    const kind = override === "hang" ? "timeout" : override.status === 429 ? "rate_limit" : "unavailable";
    expect(await sends()).toEqual([
      ["kavenegar", "failed", kind],
      ["smsir", "sent", null],
    ]);
  });

  it("hands a code on when Kavenegar refuses the connection", async () => {
    await start(await closedPort());
    expect((await requestCode()).status).toBe(200);
    expect(await sends()).toEqual([
      ["kavenegar", "failed", "network"],
      ["smsir", "sent", null],
    ]);
  });

  it("stops at a refused recipient: no other provider tries, and the caller may ask again at once", async () => {
    await start();
    kavenegar.next.push({
      status: 411,
      body: { return: { status: 411, message: "گیرنده نامعتبر است" }, entries: null },
    });
    const answer = await requestCode();
    expect([answer.status, answer.body.error.code]).toEqual([502, "sms_failed"]);
    expect(smsIr.received).toEqual([]);
    expect(await sends()).toEqual([["kavenegar", "failed", "recipient"]]);
    // The queued refusal is used up, so this attempt is answered as usual. It would not be 200 if
    // the failed send counted towards a waiting time between codes.
    expect((await requestCode()).status).toBe(200);
  });

  it("does not hand on a reminder Kavenegar may have taken, and records the delivery reports later", async () => {
    await start();
    const token = await signUp(svc, phone);
    await svc.call("PATCH", "/api/v1/me", { token, body: { smsReminders: true } });
    await svc.call("POST", "/api/v1/records", {
      token,
      body: {
        type: "debt",
        title: "وام مسکن",
        totalAmount: 2_000_000,
        installmentCount: 2,
        period: "monthly",
        // The day after the test's clock: a user's reminder falls a day before.
        firstDueDate: "2024-12-22",
        categoryId: null,
        counterparty: "",
        description: "",
      },
    });
    // Queued only after signing up, since the sign-up code would otherwise take this entry and the
    // reminder would go through.
    kavenegar.next.push("hang");
    await runReminderPass(reminderDeps(svc));
    // Filtered by the reminder template, so a code sent through SMS.ir would not disturb the
    // check.
    expect(smsIr.received.filter((r) => r.body.templateId === 100002)).toEqual([]);
    expect((await sends()).at(-1)).toEqual(["kavenegar", "failed", "timeout"]);

    kavenegar.deliveryState = 10;
    const providers = smsProviders(svc.settings);
    // The pass returns 1, for the sign-up code. The reminder got no answer and therefore no
    // message id to ask about.
    expect(await runDeliveryPass({ db: svc.db, clock: svc.clock, providers })).toBe(1);
    const codeSend = (await sendsTo(svc.db, phone, 10)).find((s) => s.purpose === "code");
    expect([codeSend?.status, codeSend?.detail]).toEqual(["delivered", "رسیده به گیرنده"]);
  });
});
