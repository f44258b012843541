// The Persian texts of every notification; each names the record, the installment, the amount and the day.
import { formatJalali } from "@nivaro/core/jalali";
import { faNum, formatToman } from "@nivaro/core/format";
import type { RecordType } from "@nivaro/core/models";

export type ReminderKind = "due_soon" | "due_today" | "overdue";
export type NotificationType = ReminderKind | "payment" | "record" | "share";

export interface NotificationText {
  title: string;
  body: string;
}

export interface InstallmentFacts {
  title: string;
  type: RecordType;
  number: number;
  remaining: number;
  dueDate: string;
}

export function reminderText(kind: ReminderKind, i: InstallmentFacts, daysBefore: number): NotificationText {
  const what = `قسط ${faNum(i.number)} «${i.title}» به مبلغ ${formatToman(i.remaining)}`;
  const day = formatJalali(i.dueDate);
  const verb = i.type === "debt" ? "پرداخت" : "دریافت";
  switch (kind) {
    case "due_soon":
      return { title: "یادآوری سررسید", body: `${what} ${faNum(daysBefore)} روز دیگر، ${day}، سررسید می‌شود.` };
    case "due_today":
      return { title: "سررسید امروز", body: `${what} امروز، ${day}، سررسید ${verb} است.` };
    case "overdue":
      return { title: "قسط عقب‌افتاده", body: `${what} از ${day} عقب افتاده و هنوز ${verb} نشده است.` };
  }
}

/** A reminder's text for a user who keeps titles and amounts out of notices outside the app. */
export function hiddenReminderText(kind: ReminderKind): NotificationText {
  switch (kind) {
    case "due_soon":
      return { title: "یادآوری سررسید", body: "یکی از قسط‌های شما به‌زودی سررسید می‌شود." };
    case "due_today":
      return { title: "سررسید امروز", body: "یکی از قسط‌های شما امروز سررسید است." };
    case "overdue":
      return { title: "قسط عقب‌افتاده", body: "یکی از قسط‌های شما عقب افتاده است." };
  }
}

export function settledText(
  i: Omit<InstallmentFacts, "remaining" | "dueDate">,
  amount: number,
  paidOn: string,
): NotificationText {
  const verb = i.type === "debt" ? "پرداخت" : "دریافت";
  return {
    title: i.type === "debt" ? "بدهی تسویه شد" : "طلب تسویه شد",
    body: `با ${verb} ${formatToman(amount)} برای قسط ${faNum(i.number)} در ${formatJalali(paidOn)}، همه اقساط «${i.title}» تسویه شد.`,
  };
}

export function recordCreatedText(r: {
  title: string;
  type: RecordType;
  totalAmount: number;
  installmentCount: number;
  firstDueDate: string;
}): NotificationText {
  return {
    title: r.type === "debt" ? "بدهی جدید ثبت شد" : "طلب جدید ثبت شد",
    body: `«${r.title}» با ${faNum(r.installmentCount)} قسط و مبلغ کل ${formatToman(r.totalAmount)} ثبت شد؛ قسط ۱ در ${formatJalali(r.firstDueDate)} سررسید می‌شود.`,
  };
}

/** A notification about an installment is made once per kind and day. */
export function dedupeKey(kind: NotificationType, installmentId: string, day: string): string {
  return `${kind}:${installmentId}:${day}`;
}
