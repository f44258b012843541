import { faNum, parseAmount, toEnglishDigits } from "@nivaro/core/format";

/** A field's text with its cursor (a caret offset in UTF-16 units). */
export interface FieldText {
  text: string;
  cursor: number;
}

/**
 * Reformats the field after one edit: the digits, in any digit set, regrouped
 * in Persian digits with the cursor at the end. An edit past `max`, or past the
 * 15 digits an amount may have, is refused and the old text and cursor stay:
 * emptying the field there would throw away everything typed so far.
 */
export function _GroupedFormatter(old: FieldText, edited: FieldText, max?: number): FieldText {
  const n = parseAmount(edited.text);
  if (n == null) {
    return _hasDigit(edited.text) ? old : { text: "", cursor: 0 };
  }
  if (max != null && n > max) return old;
  const text = faNum(n);
  return { text, cursor: text.length };
}

function _hasDigit(text: string): boolean {
  return /\d/.test(toEnglishDigits(text));
}
