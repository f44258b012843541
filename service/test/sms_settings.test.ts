/*
 * Checks how `loadSettings` turns a set of environment variables into the list of SMS providers,
 * without starting a service. Two base objects each hold a valid setup for one provider, and the
 * tests spread them and change a setting to reach one accepted or refused case. A refusal is a
 * thrown error whose message names the setting at fault.
 */
import { describe, expect, it } from "vitest";
import { loadSettings } from "../src/process/settings.ts";

const key = "A1b2C3d4E5f6G7h8I9j0=";
const kavenegar = {
  NIVARO_SMS_PROVIDERS: "kavenegar",
  NIVARO_KAVENEGAR_KEY: key,
  NIVARO_KAVENEGAR_OTP_TEMPLATE: "nivaro-otp",
};
/**
 * SMS.ir needs a reminder template or a line; the line here fills that need, and removing it is
 * one of the refused cases below.
 */
const smsIr = {
  NIVARO_SMS_PROVIDERS: "smsir",
  NIVARO_SMSIR_KEY: key,
  NIVARO_SMSIR_OTP_TEMPLATE_ID: "100001",
  NIVARO_SMSIR_LINE: "30007732000000",
};

describe("SMS provider settings", () => {
  it("keep the webhook or the console when no provider is named", () => {
    // A key alone turns no provider on; only the list of names does.
    expect(loadSettings({ NIVARO_KAVENEGAR_KEY: key }).smsProviders).toEqual([]);
  });

  it("list the providers in the order named, with their defaults", () => {
    // The last entry overrides the lists of both bases. Spaces and letter case do not matter, and
    // the template id turns from text into a number while the line stays a string.
    const { smsProviders } = loadSettings({ ...kavenegar, ...smsIr, NIVARO_SMS_PROVIDERS: " smsir , Kavenegar " });
    expect(smsProviders).toEqual([
      { name: "smsir", key, otpTemplateId: 100001, reminders: { line: "30007732000000" }, url: "https://api.sms.ir/" },
      {
        name: "kavenegar",
        key,
        otpTemplate: "nivaro-otp",
        reminderTemplate: null,
        url: "https://api.kavenegar.com/",
      },
    ]);
    // The base still has a line, so this also shows that a template id wins when both are set.
    const templated = loadSettings({ ...smsIr, NIVARO_SMSIR_REMINDER_TEMPLATE_ID: "100002" }).smsProviders[0];
    expect(templated).toMatchObject({ reminders: { templateId: 100002 } });
  });

  // Each text is matched as a part of the message. An undefined value stands for a variable that
  // is not set.
  it.each([
    [{ ...kavenegar, NIVARO_SMS_PROVIDERS: "kavenegar,twilio" }, "NIVARO_SMS_PROVIDERS must list providers"],
    [{ ...kavenegar, NIVARO_SMS_PROVIDERS: "kavenegar,kavenegar" }, "NIVARO_SMS_PROVIDERS names a provider twice"],
    [{ ...kavenegar, NIVARO_SMS_URL: "https://gw.example/send" }, "NIVARO_SMS_PROVIDERS and NIVARO_SMS_URL"],
    [{ ...kavenegar, NIVARO_KAVENEGAR_KEY: "" }, "NIVARO_KAVENEGAR_KEY must be set"],
    [{ ...kavenegar, NIVARO_KAVENEGAR_KEY: "two words" }, "NIVARO_KAVENEGAR_KEY must be printable ASCII"],
    [{ ...kavenegar, NIVARO_KAVENEGAR_OTP_TEMPLATE: undefined }, "NIVARO_KAVENEGAR_OTP_TEMPLATE must be set"],
    [{ ...kavenegar, NIVARO_KAVENEGAR_REMINDER_TEMPLATE: "a b" }, "NIVARO_KAVENEGAR_REMINDER_TEMPLATE must be"],
    [{ ...kavenegar, NIVARO_KAVENEGAR_URL: "http://api.kavenegar.com" }, "NIVARO_KAVENEGAR_URL must be an https://"],
    [{ ...kavenegar, NIVARO_KAVENEGAR_URL: "https://x.example/?a=1" }, "NIVARO_KAVENEGAR_URL must be a bare"],
    [{ ...smsIr, NIVARO_SMSIR_OTP_TEMPLATE_ID: "12a" }, "NIVARO_SMSIR_OTP_TEMPLATE_ID must be a whole number"],
    [{ ...smsIr, NIVARO_SMSIR_LINE: undefined }, "NIVARO_SMSIR_REMINDER_TEMPLATE_ID or NIVARO_SMSIR_LINE must be set"],
    [{ ...smsIr, NIVARO_SMSIR_KEY: undefined }, "NIVARO_SMSIR_KEY must be set"],
    [{ ...smsIr, NIVARO_SMSIR_URL: "ftp://127.0.0.1/" }, "NIVARO_SMSIR_URL must be an https://"],
  ])("refuse %o, naming the setting", (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it("never repeat a key in a refusal", () => {
    // The accented letter is outside ASCII, which gets the key refused and so produces a message
    // to inspect.
    const secretish = "sk_live_\u00e9not-ascii";
    // This still demands an error: a key that was accepted would fail the test.
    expect(() => loadSettings({ ...kavenegar, NIVARO_KAVENEGAR_KEY: secretish })).toThrow(
      expect.not.objectContaining({ message: expect.stringContaining(secretish) as unknown }) as Error,
    );
  });

  it("take http:// to this machine, for the stand-ins of tests", () => {
    const { smsProviders } = loadSettings({ ...kavenegar, NIVARO_KAVENEGAR_URL: "http://127.0.0.1:9000" });
    // The trailing slash is added while loading, so a base URL has the same form whether or not it
    // was typed with one.
    expect(smsProviders[0]?.url).toBe("http://127.0.0.1:9000/");
  });
});
