// The SMS providers' settings: NIVARO_SMS_PROVIDERS names them in the order they are tried, and each named one
// needs its key and its code template. Keys are secrets: no message here ever repeats one.
import { isLoopback } from "../http/loopback.ts";
import type { KavenegarSettings } from "../sms/kavenegar.ts";
import type { SmsIrSettings } from "../sms/smsir.ts";

export type SmsProviderSettings = ({ name: "kavenegar" } & KavenegarSettings) | ({ name: "smsir" } & SmsIrSettings);

export type Read = (key: string) => string | null;

const names = ["kavenegar", "smsir"] as const;

function required(read: Read, key: string, why: string): string {
  const value = read(key);
  if (value === null) throw new Error(`${key} must be set ${why}`);
  return value;
}

/** A provider's base address: https, or http to this machine only, since the key travels with every request. */
export function baseUrl(read: Read, key: string, fallback: string): string {
  const raw = read(key) ?? fallback;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  const host = url?.hostname.replace(/^\[|\]$/g, "");
  if (!url || !(url.protocol === "https:" || (url.protocol === "http:" && isLoopback(host)))) {
    throw new Error(`${key} must be an https:// address (http:// only to this machine), got "${raw}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${key} must be a bare address without a query or credentials`);
  }
  return url.href;
}

function wholeNumber(read: Read, key: string): number | null {
  const raw = read(key);
  if (raw === null) return null;
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw new Error(`${key} must be a whole number above 0, got "${raw}"`);
  return Number(raw);
}

// A key travels in a URL path or a header: anything but printable ASCII without spaces is a pasting mistake.
export function secret(read: Read, key: string, why: string): string {
  const value = required(read, key, why);
  if (!/^[\x21-\x7e]+$/.test(value)) throw new Error(`${key} must be printable ASCII without spaces`);
  return value;
}

function templateName(read: Read, key: string): string | null {
  const value = read(key);
  if (value !== null && !/^[\w.-]{1,100}$/.test(value)) {
    throw new Error(`${key} must be a template name of letters, digits, "_", "-" or ".", got "${value}"`);
  }
  return value;
}

function kavenegar(read: Read): SmsProviderSettings {
  const why = "when NIVARO_SMS_PROVIDERS names kavenegar";
  const otpTemplate = templateName(read, "NIVARO_KAVENEGAR_OTP_TEMPLATE");
  if (otpTemplate === null) throw new Error(`NIVARO_KAVENEGAR_OTP_TEMPLATE must be set ${why}`);
  return {
    name: "kavenegar",
    key: secret(read, "NIVARO_KAVENEGAR_KEY", why),
    otpTemplate,
    reminderTemplate: templateName(read, "NIVARO_KAVENEGAR_REMINDER_TEMPLATE"),
    url: baseUrl(read, "NIVARO_KAVENEGAR_URL", "https://api.kavenegar.com/"),
  };
}

function smsIr(read: Read): SmsProviderSettings {
  const why = "when NIVARO_SMS_PROVIDERS names smsir";
  const otpTemplateId = wholeNumber(read, "NIVARO_SMSIR_OTP_TEMPLATE_ID");
  if (otpTemplateId === null) throw new Error(`NIVARO_SMSIR_OTP_TEMPLATE_ID must be set ${why}`);
  const templateId = wholeNumber(read, "NIVARO_SMSIR_REMINDER_TEMPLATE_ID");
  const line = wholeNumber(read, "NIVARO_SMSIR_LINE");
  if (templateId === null && line === null) {
    throw new Error(`NIVARO_SMSIR_REMINDER_TEMPLATE_ID or NIVARO_SMSIR_LINE must be set ${why}, for reminders`);
  }
  return {
    name: "smsir",
    key: secret(read, "NIVARO_SMSIR_KEY", why),
    otpTemplateId,
    reminders: templateId !== null ? { templateId } : { line: String(line) },
    url: baseUrl(read, "NIVARO_SMSIR_URL", "https://api.sms.ir/"),
  };
}

/** The providers in the order they are tried; empty when NIVARO_SMS_PROVIDERS is unset. */
export function smsProviderSettings(read: Read): SmsProviderSettings[] {
  const list = read("NIVARO_SMS_PROVIDERS");
  if (list === null) return [];
  if (read("NIVARO_SMS_URL") !== null) {
    throw new Error("NIVARO_SMS_PROVIDERS and NIVARO_SMS_URL are two ways to send SMS: set one of them");
  }
  const chosen = list.split(",").map((n) => n.trim().toLowerCase());
  for (const name of chosen) {
    if (!(names as readonly string[]).includes(name)) {
      throw new Error(`NIVARO_SMS_PROVIDERS must list providers among ${names.join(", ")}, got "${list}"`);
    }
  }
  if (new Set(chosen).size !== chosen.length) throw new Error(`NIVARO_SMS_PROVIDERS names a provider twice: "${list}"`);
  return chosen.map((name) => (name === "kavenegar" ? kavenegar(read) : smsIr(read)));
}
