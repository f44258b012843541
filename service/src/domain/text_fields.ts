// User texts as the service keeps them, refused with the field's own words when they break a rule.
import { checkText, type TextLimits } from "@nivaro/core/text_rules";
import { invalidField } from "./errors.ts";

export interface TextField {
  /** The body key, as the 422's `field`. */
  readonly field: string;
  /** What the user calls it, to open the message. */
  readonly label: string;
  readonly limits: TextLimits;
  /** Told when the cleaned text is too short (nothing visible included) or too long. */
  readonly lengthMessage: string;
}

/** The cleaned text (see checkText), or a 422 naming the field. */
export function userText(raw: string, { field, label, limits, lengthMessage }: TextField): string {
  const verdict = checkText(raw, limits);
  if (verdict.ok) return verdict.text;
  switch (verdict.problem) {
    case "broken":
      throw invalidField(field, `${label} نویسه‌ای خراب دارد؛ آن را دوباره بنویسید.`);
    case "hidden":
      throw invalidField(field, `${label} نویسه‌ای پنهان دارد که مجاز نیست، مثل تغییر جهت متن.`);
    case "length":
      throw invalidField(field, lengthMessage);
  }
}
