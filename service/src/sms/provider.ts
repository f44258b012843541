// One SMS provider behind the failover chain, and the ways a send can fail, told apart so the chain knows
// whether another provider may try the same message.
import type { ReminderFold } from "../domain/reminder_sms_texts.ts";

export type SmsFailureKind =
  "auth" | "credit" | "recipient" | "template" | "rate_limit" | "unavailable" | "timeout" | "network";

export class SmsFailure extends Error {
  constructor(
    readonly kind: SmsFailureKind,
    /** The provider's own words or code, for the operator; never the key or the message. */
    readonly detail: string,
    /** Whether the provider may have taken the message before the failure: a reset or a timeout. */
    readonly maybeSent = false,
  ) {
    super(`SMS not sent (${kind}): ${detail}`);
    this.name = "SmsFailure";
  }
}

export type DeliveryState = "sent" | "delivered" | "undelivered" | "failed";

export interface DeliveryReport {
  messageId: string;
  state: DeliveryState;
  detail: string;
}

export interface SmsProvider {
  /** The name in NIVARO_SMS_PROVIDERS and in the record of sends. */
  readonly name: string;
  /** Resolves with the provider's message id; rejects with an SmsFailure. */
  sendCode(phone: string, code: string): Promise<string>;
  sendReminder(phone: string, reminders: ReminderFold): Promise<string>;
  /** A plain text from the account's own line. */
  sendText(phone: string, text: string): Promise<string>;
  /** The delivery state of messages it sent, as far as it knows; ids it does not know are left out. */
  deliveryReports(messageIds: readonly string[]): Promise<DeliveryReport[]>;
}
