// The configured providers in their order: a message goes to the first, and to the next only when the failure
// allows it (failover_rules.ts). Every attempt is recorded with its outcome.
import type { ReminderFold } from "../domain/reminder_sms_texts.ts";
import type { Clock } from "../process/clock.ts";
import type { Db } from "../storage/db.ts";
import { recordSmsSend, type SmsSend } from "../storage/sms_sends.ts";
import { mayFailOver, type SmsPurpose } from "./failover_rules.ts";
import { SmsFailure, type SmsProvider } from "./provider.ts";
import type { SmsSender } from "./sender.ts";

export interface ChainLog {
  warn(details: object, message: string): void;
}

/** The last four digits: enough for an operator to match a complaint, too few to collect numbers from logs. */
export const maskedPhone = (phone: string): string => `…${phone.slice(-4)}`;

export class ProviderChain implements SmsSender {
  constructor(
    private readonly providers: readonly SmsProvider[],
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: ChainLog,
  ) {}

  sendCode(phone: string, code: string): Promise<void> {
    return this.send("code", phone, (p) => p.sendCode(phone, code));
  }

  sendReminder(phone: string, reminders: ReminderFold): Promise<void> {
    return this.send("reminder", phone, (p) => p.sendReminder(phone, reminders));
  }

  sendNotice(phone: string, text: string): Promise<void> {
    return this.send("notice", phone, (p) => p.sendText(phone, text));
  }

  private async send(purpose: SmsPurpose, phone: string, attempt: (p: SmsProvider) => Promise<string>) {
    let failure: SmsFailure | undefined;
    for (const provider of this.providers) {
      const sentAt = this.clock.now().toISOString();
      const base = { phone, purpose, provider: provider.name, sentAt };
      try {
        const messageId = await attempt(provider);
        await this.record({ ...base, messageId, status: "sent", failure: null, detail: null });
        return;
      } catch (error) {
        failure = error instanceof SmsFailure ? error : new SmsFailure("network", "unexpected failure", true);
        await this.record({
          ...base,
          messageId: null,
          status: "failed",
          failure: failure.kind,
          detail: failure.detail,
        });
        this.log.warn(
          { provider: provider.name, to: maskedPhone(phone), purpose, kind: failure.kind, detail: failure.detail },
          "SMS not sent",
        );
        if (!mayFailOver(failure, purpose)) break;
      }
    }
    throw failure ?? new SmsFailure("unavailable", "no provider configured");
  }

  /** A send that went out is not undone by a record that could not be written. */
  private async record(send: SmsSend): Promise<void> {
    await recordSmsSend(this.db, send).catch((err: unknown) =>
      this.log.warn({ err, provider: send.provider }, "SMS send not recorded"),
    );
  }
}
