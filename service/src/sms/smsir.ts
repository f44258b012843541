// SMS.ir's REST API (v1): JSON both ways, the key in the X-API-KEY header, every answer {status, message, data}
// with status 1 for success. Templates take named parameters of at most 25 characters each.
import { formatJalali } from "@nivaro/core/jalali";
import {
  amountPhrase,
  hiddenAmount,
  itemPhrase,
  reminderSmsText,
  whenPhrase,
  type ReminderFold,
} from "../domain/reminder_sms_texts.ts";
import {
  type DeliveryReport,
  type DeliveryState,
  SmsFailure,
  type SmsFailureKind,
  type SmsProvider,
} from "./provider.ts";
import { callProvider } from "./provider_fetch.ts";

export interface SmsIrSettings {
  key: string;
  otpTemplateId: number;
  /** Reminders go through a template with send/verify, or as text through send/bulk from a sender line. */
  reminders: { templateId: number } | { line: string };
  url: string;
}

const paramChars = 25;

const failures: Record<number, SmsFailureKind> = {
  0: "unavailable", // a fault on the provider's side
  10: "auth", // API key not valid
  11: "auth", // API key disabled
  12: "auth", // API key limited to other addresses
  13: "auth", // account disabled
  14: "auth", // account suspended
  15: "auth", // the plan does not include the web service
  16: "template", // a parameter's value is not valid
  20: "rate_limit",
  101: "auth", // sender line not valid
  102: "credit",
  103: "template", // empty text
  104: "recipient", // mobile number not valid
  107: "recipient", // no mobile number
  113: "template", // template not found
  114: "template", // a parameter longer than 25 characters
  115: "recipient", // number on the blacklist
  116: "template", // a parameter left without a value
  117: "template", // text not approved
  119: "auth", // the plan does not allow custom templates
  123: "auth", // sender line needs activating
};

const byHttpStatus = (status: number): SmsFailureKind =>
  status === 401 ? "auth" : status === 429 ? "rate_limit" : "unavailable";

// deliveryState of GET send/{id}: 1 delivered, 2 not delivered, 3 with the operator, 4 not reached the
// operator, 5 reached the operator, 6 failed, 7 the number is on the blacklist; null not known yet.
const states: Record<number, DeliveryState> = {
  1: "delivered",
  2: "undelivered",
  3: "sent",
  4: "failed",
  5: "sent",
  6: "failed",
  7: "undelivered",
};

interface SmsIrBody {
  status?: unknown;
  message?: unknown;
  data?: unknown;
}

/** The parameters of a reminder through its template, each within the 25 characters a parameter may hold. */
export function reminderParameters([r, ...others]: ReminderFold): { name: string; value: string }[] {
  return [
    { name: "ITEM", value: itemPhrase(r, { chars: paramChars, spaces: Infinity }, others.length) },
    { name: "WHEN", value: whenPhrase(r) },
    { name: "DATE", value: formatJalali(r.dueDate) },
    // A fold's amount would be the first one's alone: the app tells them all.
    { name: "AMOUNT", value: others.length > 0 ? hiddenAmount : amountPhrase(r) },
  ];
}

export function smsIrProvider(settings: SmsIrSettings, timeoutMs: number): SmsProvider {
  const base = settings.url.replace(/\/?$/, "/");

  async function call(method: "GET" | "POST", path: string, body?: object): Promise<unknown> {
    const headers: Record<string, string> = { "x-api-key": settings.key, accept: "application/json" };
    if (body) headers["content-type"] = "application/json";
    const answer = await callProvider(
      new URL(path, base),
      { method, headers, body: body && JSON.stringify(body) },
      timeoutMs,
    );
    const parsed = (answer.body ?? {}) as SmsIrBody;
    if (answer.status === 200 && parsed.status === 1) return parsed.data;
    const code = typeof parsed.status === "number" ? parsed.status : null;
    const kind = (code !== null && failures[code]) || byHttpStatus(answer.status);
    const message = typeof parsed.message === "string" ? `: ${parsed.message}` : "";
    throw new SmsFailure(kind, `HTTP ${answer.status}, status ${code ?? "none"}${message}`, answer.status === 200);
  }

  async function verify(phone: string, templateId: number, parameters: { name: string; value: string }[]) {
    const data = (await call("POST", "v1/send/verify", { mobile: phone, templateId, parameters })) as {
      messageId?: unknown;
    } | null;
    if (typeof data?.messageId !== "number") throw new SmsFailure("unavailable", "answer without a message id", true);
    return String(data.messageId);
  }

  async function bulk(phone: string, text: string, line: string) {
    const data = (await call("POST", "v1/send/bulk", {
      lineNumber: Number(line),
      messageText: text,
      mobiles: [phone],
      sendDateTime: null,
    })) as { messageIds?: unknown } | null;
    const [id] = Array.isArray(data?.messageIds) ? (data.messageIds as unknown[]) : [];
    if (typeof id !== "number") throw new SmsFailure("unavailable", "answer without a message id", true);
    return String(id);
  }

  return {
    name: "smsir",
    sendCode: (phone, code) => verify(phone, settings.otpTemplateId, [{ name: "CODE", value: code }]),
    sendReminder: (phone, r) =>
      "line" in settings.reminders
        ? bulk(phone, reminderSmsText(r), settings.reminders.line)
        : verify(phone, settings.reminders.templateId, reminderParameters(r)),
    sendText: (phone, text) =>
      "line" in settings.reminders
        ? bulk(phone, text, settings.reminders.line)
        : Promise.reject(new SmsFailure("unavailable", "no line for a plain text: set NIVARO_SMSIR_LINE")),
    async deliveryReports(ids) {
      const reports: DeliveryReport[] = [];
      for (const id of ids) {
        const data = (await call("GET", `v1/send/${encodeURIComponent(id)}`)) as {
          deliveryState?: unknown;
        } | null;
        const state = typeof data?.deliveryState === "number" ? states[data.deliveryState] : undefined;
        if (state) reports.push({ messageId: id, state, detail: `deliveryState ${String(data?.deliveryState)}` });
      }
      return reports;
    },
  };
}
