// What a text typed by a user (a title, a name, a note) must be before it is kept, for the service and the
// app's forms alike. Lengths count what the user sees: one emoji or one letter with its marks is one.

/** Allowed lengths in user-perceived characters, of the text once cleaned. */
export interface TextLimits {
  readonly min: number;
  readonly max: number;
}

/**
 * Why a text was refused: `broken` holds half of a surrogate pair, the replacement mark broken bytes
 * leave, or a noncharacter (U+FFFE, U+FFFF, U+FDD0–U+FDEF and the last two of every plane), none of which
 * is text; `hidden` holds a control character other than tab, line feed and carriage return, or a
 * direction override or isolate, which can make it read as something else than it is; `length` is
 * outside the limits (a text of nothing visible has length 0). What passes fits in an XML 1.0 document,
 * so the Excel export holds exactly what was kept.
 */
export type TextProblem = "broken" | "hidden" | "length";

export type TextVerdict =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly problem: TextProblem };

/** What a text field is called and how long it may be, with the words for a text of the wrong length. */
export interface TextRule {
  readonly label: string;
  readonly limits: TextLimits;
  /** Told when the cleaned text is too short (nothing visible included) or too long. */
  readonly lengthMessage: string;
}

// In a /u pattern a surrogate matches only when it is not half of a pair.
const brokenText = /[\uD800-\uDFFF\uFFFD\p{Noncharacter_Code_Point}]/u;
// Controls (C0, DEL, C1) but tab, line feed and carriage return, the only ones XML 1.0 holds;
// embeddings and overrides LRE RLE PDF LRO RLO, isolates LRI RLI FSI PDI. The marks LRM, RLM and ALM stay.
const hiddenCharacter = /(?![\t\n\r])\p{Cc}|[\u202A-\u202E\u2066-\u2069]/u;
// Whitespace, controls, format characters (U+200B, U+200C, U+200D, U+FEFF, ...) and fillers that draw nothing.
const invisible = /[\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}]/gu;
const invisibleEnds =
  /^[\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}]+|[\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}]+$/gu;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The number of characters the user sees in `text`. */
export function visibleLength(text: string): number {
  return [...graphemes.segment(text)].length;
}

/**
 * The text as kept: invisible characters at either end removed (a half-space inside a word stays), line
 * ends as line feeds, and "" when nothing visible is left; or why it is refused.
 */
export function checkText(raw: string, limits: TextLimits): TextVerdict {
  if (brokenText.test(raw)) return { ok: false, problem: "broken" };
  if (hiddenCharacter.test(raw)) return { ok: false, problem: "hidden" };
  // XML reads a carriage return back as a line feed: kept as one, the text exports as it was stored.
  const lines = raw.replace(/\r\n?/g, "\n");
  const text = lines.replace(invisible, "") === "" ? "" : lines.replace(invisibleEnds, "");
  const length = visibleLength(text);
  if (length < limits.min || length > limits.max) return { ok: false, problem: "length" };
  return { ok: true, text };
}

/** The words the form and the service both show for a text refused for `problem`. */
export function refusalText(problem: TextProblem, { label, lengthMessage }: TextRule): string {
  switch (problem) {
    case "broken":
      return `${label} نویسه‌ای خراب دارد؛ آن را دوباره بنویسید.`;
    case "hidden":
      return `${label} نویسه‌ای پنهان دارد که مجاز نیست، مثل تغییر جهت متن.`;
    case "length":
      return lengthMessage;
  }
}

/** Why a form may not send the text, or null when it may. */
export function textRefusal(raw: string, rule: TextRule): string | null {
  const verdict = checkText(raw, rule.limits);
  return verdict.ok ? null : refusalText(verdict.problem, rule);
}
