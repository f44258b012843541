// Kavenegar's REST API: https://api.kavenegar.com/v1/{API-KEY}/{scope}/{method}.json, parameters as a form,
// every answer {return: {status, message}, entries}. The key sits in the path, so no URL of it is ever logged.
import {
  amountClause,
  itemPhrase,
  numericDate,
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

export interface KavenegarSettings {
  key: string;
  otpTemplate: string;
  /** Reminders go through this template with verify/lookup; without one, as text through sms/send. */
  reminderTemplate: string | null;
  url: string;
}

// Lookup tokens: token, token2 and token3 take no space; token10 up to 4 spaces and token20 up to 8.
const tokenChars = 100;
const token20Spaces = 8;

const failures: Record<number, SmsFailureKind> = {
  400: "template", // parameters incomplete
  401: "auth", // account disabled
  402: "unavailable", // operation failed
  403: "auth", // API key not valid
  406: "template", // a required parameter is empty
  407: "auth", // no access to this method
  409: "unavailable", // server cannot answer now
  411: "recipient", // receptor not valid
  412: "auth", // sender line not valid
  413: "template", // message empty or too long
  414: "rate_limit", // too much in one request
  416: "auth", // the calling address is not allowed
  418: "credit",
  422: "template", // characters not allowed
  424: "template", // template not found
  426: "auth", // the method needs an advanced plan
  428: "template", // a code call is not possible with this template
  429: "rate_limit",
  431: "template", // token structure not valid
  432: "template", // token placeholder missing from the template
  451: "rate_limit", // too many calls from this address
  501: "auth", // a test account may text its owner only
};

// sms/status.json states: 1, 2 queued or scheduled; 4, 5 with the operator; 6 failed; 10 delivered;
// 11 not delivered; 13 cancelled; 14 blocked by the recipient; 100 an id it does not know.
const states: Record<number, DeliveryState> = {
  1: "sent",
  2: "sent",
  4: "sent",
  5: "sent",
  6: "failed",
  10: "delivered",
  11: "undelivered",
  13: "failed",
  14: "undelivered",
};

interface KavenegarBody {
  return?: { status?: unknown; message?: unknown };
  entries?: unknown;
}

interface Entry {
  messageid?: unknown;
  status?: unknown;
  statustext?: unknown;
}

/** The parameters of a reminder through the lookup template, each within its token's limits. */
export function reminderTokens([r, ...others]: ReminderFold): Record<string, string> {
  // A fold's amount would be the first one's alone: the app tells them all.
  const amount = others.length > 0 ? "" : amountClause(r);
  const spaces = amount.split(" ").length - 1;
  const item = itemPhrase(r, { chars: tokenChars - amount.length, spaces: token20Spaces - spaces }, others.length);
  return { token: numericDate(r.dueDate), token10: whenPhrase(r), token20: item + amount };
}

export function kavenegarProvider(settings: KavenegarSettings, timeoutMs: number): SmsProvider {
  const endpoint = (method: string) =>
    new URL(`v1/${encodeURIComponent(settings.key)}/${method}.json`, settings.url.replace(/\/?$/, "/"));

  async function call(method: string, params: Record<string, string>): Promise<Entry[]> {
    const { status, body } = await callProvider(
      endpoint(method),
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", accept: "application/json" },
        body: new URLSearchParams(params),
      },
      timeoutMs,
    );
    const answer = (body ?? {}) as KavenegarBody;
    const code = typeof answer.return?.status === "number" ? answer.return.status : status;
    if (code === 200 && Array.isArray(answer.entries)) return answer.entries as Entry[];
    const message = typeof answer.return?.message === "string" ? `: ${answer.return.message}` : "";
    throw new SmsFailure(failures[code] ?? "unavailable", `status ${code}${message}`, code === 200);
  }

  async function sent(method: string, params: Record<string, string>): Promise<string> {
    const [entry] = await call(method, params);
    if (typeof entry?.messageid !== "number" && typeof entry?.messageid !== "string") {
      throw new SmsFailure("unavailable", "answer without a message id", true);
    }
    return String(entry.messageid);
  }

  return {
    name: "kavenegar",
    sendCode: (phone, code) => sent("verify/lookup", { receptor: phone, template: settings.otpTemplate, token: code }),
    sendReminder: (phone, r) =>
      settings.reminderTemplate === null
        ? sent("sms/send", { receptor: phone, message: reminderSmsText(r) })
        : sent("verify/lookup", { receptor: phone, template: settings.reminderTemplate, ...reminderTokens(r) }),
    sendText: (phone, text) => sent("sms/send", { receptor: phone, message: text }),
    async deliveryReports(ids) {
      const reports: DeliveryReport[] = [];
      // The status method takes up to 500 ids a call.
      for (let at = 0; at < ids.length; at += 500) {
        const entries = await call("sms/status", { messageid: ids.slice(at, at + 500).join(",") });
        for (const e of entries) {
          const state = typeof e.status === "number" ? states[e.status] : undefined;
          if (state === undefined) continue;
          const detail = typeof e.statustext === "string" ? e.statustext : `status ${String(e.status)}`;
          reports.push({ messageId: String(e.messageid), state, detail });
        }
      }
      return reports;
    },
  };
}
