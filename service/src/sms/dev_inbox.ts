import type { SmsSender } from "./sender.ts";

export interface InboxMessage {
  phone: string;
  text: string;
  sentAt: string;
}

const keep = 50;

/**
 * Keeps the last messages so tests and local development can read them over
 * GET /api/v1/dev/sms; used only when NIVARO_DEV_INBOX=1.
 */
export class DevInbox implements SmsSender {
  private readonly messages: InboxMessage[] = [];

  constructor(
    private readonly next: SmsSender | null,
    private readonly now: () => Date,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, sentAt: this.now().toISOString() });
    if (this.messages.length > keep) this.messages.shift();
    await this.next?.send(phone, text);
  }

  /** Newest first. */
  for(phone: string): InboxMessage[] {
    return this.messages.filter((m) => m.phone === phone).reverse();
  }
}
