// User texts as the service keeps them, refused with the field's own words when they break a rule.
import { checkText, refusalText, type TextRule } from "@nivaro/core/text_rules";
import { invalidField } from "./errors.ts";

export interface TextField extends TextRule {
  /** The body key, as the 422's `field`. */
  readonly field: string;
}

/** The cleaned text (see checkText), or a 422 naming the field. */
export function userText(raw: string, field: TextField): string {
  const verdict = checkText(raw, field.limits);
  if (verdict.ok) return verdict.text;
  throw invalidField(field.field, refusalText(verdict.problem, field));
}
