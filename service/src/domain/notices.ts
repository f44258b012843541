// The notifications the service adds: each one's text, what it is about, where it leads, and its dedupe key,
// which makes a second notice of the same kind, installment and day the same one.
import { recordLink } from "@nivaro/core/record_link";
import {
  dedupeKey,
  recordCreatedText,
  reminderText,
  settledText,
  type InstallmentFacts,
  type NotificationType,
} from "./notification_texts.ts";
import type { DueReminder } from "./reminders.ts";

export interface Notice {
  userId: string;
  recordId: string | null;
  installmentId: string | null;
  type: NotificationType;
  title: string;
  body: string;
  link: string | null;
  /** A second notification with the same key is not created. */
  dedupeKey: string | null;
}

/** An installment as a notice about it names it. */
interface NoticedInstallment extends Omit<InstallmentFacts, "remaining" | "dueDate"> {
  id: string;
  recordId: string;
}

export function recordCreatedNotice(
  userId: string,
  recordId: string,
  record: Parameters<typeof recordCreatedText>[0],
): Notice {
  return {
    userId,
    recordId,
    installmentId: null,
    type: "record",
    ...recordCreatedText(record),
    link: recordLink(recordId),
    dedupeKey: null,
  };
}

/** A payment of `amount` on `paidOn` that settled every installment of the record, told once a `day`. */
export function settledNotice(
  userId: string,
  i: NoticedInstallment,
  payment: { amount: number; paidOn: string },
  day: string,
): Notice {
  return {
    userId,
    recordId: i.recordId,
    installmentId: i.id,
    type: "payment",
    ...settledText(i, payment.amount, payment.paidOn),
    link: recordLink(i.recordId, i.id),
    // Settling again after a payment was taken back the same day tells the user nothing new.
    dedupeKey: dedupeKey("payment", i.id, day),
  };
}

export function reminderNotice(
  userId: string,
  i: NoticedInstallment & Pick<InstallmentFacts, "remaining" | "dueDate">,
  r: DueReminder,
): Notice {
  return {
    userId,
    recordId: i.recordId,
    installmentId: i.id,
    type: r.kind,
    ...reminderText(r.kind, i, r.daysBefore),
    link: recordLink(i.recordId, i.id),
    dedupeKey: r.dedupeKey,
  };
}
