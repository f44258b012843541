// Persian display of numbers and amounts, and reading typed numbers back.

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
const thousandsSeparator = "٬";
const decimalSeparator = "٫";
const minusSign = "−";
// Amounts above 15 typed digits are never meaningful and would lose precision past 2^53.
const maxAmountDigits = 15;

const scaleWords: ReadonlyArray<readonly [divisor: number, word: string]> = [
  [1_000_000_000, "میلیارد"],
  [1_000_000, "میلیون"],
  [1_000, "هزار"],
];

/** Rounds to the nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Replaces every Latin digit with the Persian digit of the same value. */
export function faDigits(value: number | bigint | string): string {
  return String(value).replace(/\d/g, (d) => persianDigits[Number(d)]!);
}

/** Latin digits of |n| with "٬" between groups of three, and "−" in front when negative. */
function _group(n: number): string {
  const s = String(Math.abs(n));
  let out = "";
  for (let i = 0; i < s.length; i++) {
    if (i > 0 && (s.length - i) % 3 === 0) out += thousandsSeparator;
    out += s[i];
  }
  return n < 0 ? minusSign + out : out;
}

/** `_group` of the integer part, plus "٫" and one decimal digit when that digit is not 0. */
function _groupDecimal(x: number): string {
  // Rounding the whole value to tenths first lets 2.96 carry into 3 instead of printing a tenth of 10,
  // and keeps the sign of values between −1 and 0.
  const tenths = roundHalfAway(Math.abs(x) * 10);
  const whole = Math.floor(tenths / 10);
  const digit = tenths % 10;
  const sign = x < 0 && tenths > 0 ? minusSign : "";
  return sign + _group(whole) + (digit === 0 ? "" : decimalSeparator + digit);
}

/** A number as the user sees it: Persian digits, grouped, one decimal at most. */
export function faNum(n: number): string {
  return faDigits(Number.isInteger(n) ? _group(n) : _groupDecimal(n));
}

/** A rate with the decimals it was given and "٫" before them, as the user typed it: 12.5 gives ۱۲٫۵٪. */
export function faPercent(n: number): string {
  return faDigits(String(n).replace(".", decimalSeparator)) + "٪";
}

export function formatToman(n: number): string {
  return faNum(n) + " تومان";
}

/** Spoken-style amount ("۱۲ میلیون و ۵۰۰ هزار تومان"); empty for amounts below 1. */
export function amountInWords(n: number): string {
  if (n < 1) return "";
  const parts: string[] = [];
  let rest = n;
  for (const [divisor, word] of scaleWords) {
    const q = Math.floor(rest / divisor);
    if (q > 0) {
      parts.push(faDigits(_group(q)) + " " + word);
      rest -= q * divisor;
    }
  }
  if (rest > 0) parts.push(faNum(rest));
  return parts.join(" و ") + " تومان";
}

/** Reads a typed amount in any digits, ignoring separators, signs and words; null when empty or too long. */
export function parseAmount(text: string): number | null {
  const digits = digitsOf(text);
  if (digits.length === 0 || digits.length > maxAmountDigits) return null;
  return Number(digits);
}

/** The digits of a text, in any of the three digit sets, as Latin digits; everything else dropped. */
export function digitsOf(text: string): string {
  return toEnglishDigits(text).replace(/[^\d]/g, "");
}

/** Turns Persian and Arabic-Indic digits into Latin ones. */
export function toEnglishDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x06f0 && cp <= 0x06f9) out += String.fromCodePoint(0x30 + cp - 0x06f0);
    else if (cp >= 0x0660 && cp <= 0x0669) out += String.fromCodePoint(0x30 + cp - 0x0660);
    else out += ch;
  }
  return out;
}

/** Folds text typed on Arabic or Persian keyboards, with any spacing and case, into one comparable form. */
export function normalizeSearch(text: string): string {
  return toEnglishDigits(text)
    .replace(/[\u064A\u0649]/g, "\u06CC")
    .replace(/\u0643/g, "\u06A9")
    .replace(/\u200C/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

/** A typed Iranian mobile number in any common form as 09XXXXXXXXX, or null. */
export function normalizePhone(text: string): string | null {
  let s = toEnglishDigits(text).replace(/[^\d+]/g, "");
  if (s.startsWith("+98")) s = "0" + s.slice(3);
  else if (s.startsWith("0098")) s = "0" + s.slice(4);
  else if (s.startsWith("98") && s.length === 12) s = "0" + s.slice(2);
  else if (s.startsWith("9") && s.length === 10) s = "0" + s;
  return /^09\d{9}$/.test(s) ? s : null;
}
