import type { ReminderFold } from "../domain/reminder_sms_texts.ts";

/** What the service sends by SMS, whoever carries it: a console, a webhook, or the providers in turn. */
export interface SmsSender {
  /** The sign-in code; rejects when no one took the message. */
  sendCode(phone: string, code: string): Promise<void>;
  sendReminder(phone: string, reminders: ReminderFold): Promise<void>;
  /** An invitation to a shared record, as one plain text. */
  sendInvite(phone: string, text: string): Promise<void>;
}
