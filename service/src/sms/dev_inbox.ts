import { reminderSmsText, type ReminderFold } from "../domain/reminder_sms_texts.ts";
import { otpText } from "./otp_text.ts";
import type { SmsSender } from "./sender.ts";

export interface InboxMessage {
  phone: string;
  text: string;
  sentAt: string;
}

const keep = 50;

/**
 * Keeps the last messages, written out as a text carrier would send them, so tests and local development can
 * read them over GET /api/v1/dev/sms; used only when NIVARO_DEV_INBOX=1.
 */
export class DevInbox implements SmsSender {
  private readonly messages: InboxMessage[] = [];

  constructor(
    private readonly next: SmsSender | null,
    private readonly now: () => Date,
    /** The host the code's WebOTP line names. */
    private readonly host: string,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.keep(phone, otpText(code, this.host));
    await this.next?.sendCode(phone, code);
  }

  async sendReminder(phone: string, reminders: ReminderFold): Promise<void> {
    this.keep(phone, reminderSmsText(reminders));
    await this.next?.sendReminder(phone, reminders);
  }

  async sendNotice(phone: string, text: string): Promise<void> {
    this.keep(phone, text);
    await this.next?.sendNotice(phone, text);
  }

  private keep(phone: string, text: string): void {
    this.messages.push({ phone, text, sentAt: this.now().toISOString() });
    if (this.messages.length > keep) this.messages.shift();
  }

  /** Newest first. */
  for(phone: string): InboxMessage[] {
    return this.messages.filter((m) => m.phone === phone).reverse();
  }
}
