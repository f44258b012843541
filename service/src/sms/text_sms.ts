import { reminderSmsText, type ReminderFold } from "../domain/reminder_sms_texts.ts";
import { otpText } from "./otp_text.ts";
import type { SmsSender } from "./sender.ts";

/** A carrier of whole texts: the console, or a webhook. */
export interface TextSender {
  send(phone: string, text: string): Promise<void>;
}

/** Writes each message out in full for a carrier of texts; `host` is the one the WebOTP line names. */
export class TextSms implements SmsSender {
  constructor(
    private readonly carrier: TextSender,
    private readonly host: string,
  ) {}

  sendCode(phone: string, code: string): Promise<void> {
    return this.carrier.send(phone, otpText(code, this.host));
  }

  sendReminder(phone: string, reminders: ReminderFold): Promise<void> {
    return this.carrier.send(phone, reminderSmsText(reminders));
  }

  sendNotice(phone: string, text: string): Promise<void> {
    return this.carrier.send(phone, text);
  }
}
