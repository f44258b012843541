// What a text typed by a user (a title, a name, a note) must be before it is kept, for the service and the
// app's forms alike. Lengths count what the user sees: one emoji or one letter with its marks is one.

/** Allowed lengths in user-perceived characters, of the text once cleaned. */
export interface TextLimits {
  readonly min: number;
  readonly max: number;
}

/**
 * Why a text was refused: `broken` holds half of a surrogate pair or the replacement mark broken bytes
 * leave; `hidden` holds NUL or a direction override or isolate, which can make it read as something
 * else than it is; `length` is outside the limits (a text of nothing visible has length 0).
 */
export type TextProblem = "broken" | "hidden" | "length";

export type TextVerdict =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly problem: TextProblem };

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/;
// Embeddings and overrides LRE RLE PDF LRO RLO, isolates LRI RLI FSI PDI; the marks LRM, RLM and ALM stay.
const directionControl = /[\u202A-\u202E\u2066-\u2069]/;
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
 * The text as kept: invisible characters at either end removed (a half-space inside a word stays), and
 * "" when nothing visible is left; or why it is refused.
 */
export function checkText(raw: string, limits: TextLimits): TextVerdict {
  if (loneSurrogate.test(raw)) return { ok: false, problem: "broken" };
  if (raw.includes("\0") || directionControl.test(raw)) return { ok: false, problem: "hidden" };
  const text = raw.replace(invisible, "") === "" ? "" : raw.replace(invisibleEnds, "");
  const length = visibleLength(text);
  if (length < limits.min || length > limits.max) return { ok: false, problem: "length" };
  return { ok: true, text };
}
