import type { ReminderFold } from "../domain/reminder_sms_texts.ts";

/** What the service sends by SMS, whoever carries it: a console, a webhook, or the providers in turn. */
export interface SmsSender {
  /** The sign-in code; rejects when no one took the message. */
  sendCode(phone: string, code: string): Promise<void>;
  sendReminder(phone: string, reminders: ReminderFold): Promise<void>;
  /** A plain text: an invitation to a shared record, or a step on one of its payments. */
  sendNotice(phone: string, text: string): Promise<void>;
}
