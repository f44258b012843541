// The words of a reminder SMS. Providers fill a template registered with them, so a reminder travels as a few
// short phrases; each phrase here fits the tightest provider limit, and the record's title is shortened to
// whatever room a provider leaves it.
import { faDigits, faNum, formatToman } from "@nivaro/core/format";
import { formatJalali, isoToJalali } from "@nivaro/core/jalali";
import type { ReminderKind } from "./notification_texts.ts";

/** A reminder as an SMS tells it; `title` and `amount` are null when the user keeps them out of notices. */
export interface ReminderSms {
  kind: ReminderKind;
  /** Days left before the due date, for `due_soon`. */
  daysBefore: number;
  dueDate: string;
  number: number;
  title: string | null;
  amount: number | null;
}

/** The SMS of a reminder about an installment; `showAmounts` off keeps the title and the amount out. */
export function reminderSmsOf(
  i: { dueDate: string; number: number; title: string; remaining: number },
  r: { kind: ReminderKind; daysBefore: number },
  showAmounts: boolean,
): ReminderSms {
  return {
    kind: r.kind,
    daysBefore: r.daysBefore,
    dueDate: i.dueDate,
    number: i.number,
    title: showAmounts ? i.title : null,
    amount: showAmounts ? i.remaining : null,
  };
}

/** Room a template parameter leaves: characters, and spaces where a provider counts them. */
export interface ParamRoom {
  chars: number;
  spaces: number;
}

const ellipsis = "…";
/** Said in place of the title when the user hides it. */
export const hiddenItem = "یکی از قسط‌های شما";
/** Said in place of the amount when the user hides it. */
export const hiddenAmount = "جزئیات در اپ نیوارو";

const spacesIn = (text: string) => text.split(" ").length - 1;

/**
 * `text` cut to `room`, at a word where it can, with an ellipsis when anything was cut. Characters are counted
 * as UTF-16 units, the stricter count where a provider does not say, and never split.
 */
export function shorten(text: string, room: ParamRoom): string {
  const whole = text.trim().split(/\s+/).join(" ");
  const cut = whole
    .split(" ")
    .slice(0, room.spaces + 1)
    .join(" ");
  if (cut === whole && cut.length <= room.chars) return whole;
  let fitted = "";
  for (const char of cut) {
    if (fitted.length + char.length + ellipsis.length > room.chars) break;
    fitted += char;
  }
  return fitted.trimEnd() + ellipsis;
}

/** "قسط ۳ «…»" with the title cut to what is left of `room`, or the neutral phrase without a title. */
export function itemPhrase(r: ReminderSms, room: ParamRoom = { chars: Infinity, spaces: Infinity }): string {
  if (r.title === null) return hiddenItem;
  const frame = (title: string) => `قسط ${faNum(r.number)} «${title}»`;
  const frameOnly = frame("");
  const title = shorten(r.title, { chars: room.chars - frameOnly.length, spaces: room.spaces - spacesIn(frameOnly) });
  return frame(title);
}

export function amountPhrase(r: ReminderSms): string {
  return r.amount === null ? hiddenAmount : formatToman(r.amount);
}

/** What happens on the due date, at most four spaces long. */
export function whenPhrase(r: ReminderSms): string {
  switch (r.kind) {
    case "due_soon":
      return `${faNum(r.daysBefore)} روز دیگر سررسید می‌شود`;
    case "due_today":
      return "امروز سررسید است";
    case "overdue":
      return "عقب افتاده است";
  }
}

/** The due date without spaces, for parameters that refuse them: ۱۴۰۳/۱۰/۰۵. */
export function numericDate(iso: string): string {
  const j = isoToJalali(iso);
  const two = (n: number) => String(n).padStart(2, "0");
  return faDigits(`${j.year}/${two(j.month)}/${two(j.day)}`);
}

/** " به مبلغ ۱٬۰۰۰ تومان" after the item, or nothing when the amount is hidden. */
export function amountClause(r: ReminderSms): string {
  return r.amount === null ? "" : ` به مبلغ ${formatToman(r.amount)}`;
}

/** The whole text, for a provider that sends it as it stands. */
export function reminderSmsText(r: ReminderSms): string {
  return `نیوارو: ${itemPhrase(r)}${amountClause(r)} ${whenPhrase(r)} (${formatJalali(r.dueDate)}).`;
}
