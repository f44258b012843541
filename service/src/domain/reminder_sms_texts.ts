// The words of a reminder SMS. Providers fill a template registered with them, so a reminder travels as a few
// short phrases; each phrase here fits the tightest provider limit, and the record's title is shortened to
// whatever room a provider leaves it. A user's new reminders of one pass go out as one SMS, folded: as text the
// first few are named and the rest counted; through a template the first one says how many follow it.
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

/** A user's new reminders of one pass, oldest due first: what one SMS carries. */
export type ReminderFold = readonly [ReminderSms, ...ReminderSms[]];

/** Reminders named in a folded text; each takes about two SMS segments of Persian text. */
export const namedInFold = 2;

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

/**
 * "قسط ۳ «…»" with the title cut to what is left of `room`, or the neutral phrase without a title; with
 * `more` reminders folded behind it, it says how many.
 */
export function itemPhrase(r: ReminderSms, room: ParamRoom = { chars: Infinity, spaces: Infinity }, more = 0): string {
  if (r.title === null) return more > 0 ? `${faNum(more + 1)} قسط شما` : hiddenItem;
  const others = more > 0 ? ` و ${faNum(more)} دیگر` : "";
  const frame = (title: string) => `قسط ${faNum(r.number)} «${title}»${others}`;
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

function reminderLine(r: ReminderSms): string {
  return `${itemPhrase(r)}${amountClause(r)} ${whenPhrase(r)} (${formatJalali(r.dueDate)}).`;
}

/** The whole text, for a carrier that sends it as it stands: one reminder, or several folded together. */
export function reminderSmsText(fold: ReminderFold): string {
  if (fold.length === 1) return `نیوارو: ${reminderLine(fold[0])}`;
  const named = fold.slice(0, namedInFold).map((r) => `• ${reminderLine(r)}`);
  const rest = fold.length - named.length;
  return [
    `نیوارو: ${faNum(fold.length)} یادآوری قسط`,
    ...named,
    ...(rest > 0 ? [`و ${faNum(rest)} یادآوری دیگر؛ همه در اعلان‌های نیوارو.`] : []),
  ].join("\n");
}
