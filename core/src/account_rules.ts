// The rules of an account's own data that the sign-in screen, the profile and the service all apply.
import { checkText, type TextLimits } from "./text_rules.ts";

/** A name of an account is at most this long, trimmed or not. */
export const nameMaxLength = 40;
/** Opening an account takes a first and a last name of at least this many characters, once trimmed. */
export const nameMinLength = 2;

/** A name that opens an account; the profile may later empty it. */
export const signUpNameLimits: TextLimits = { min: nameMinLength, max: nameMaxLength };

/** Whether a name may open an account: 2 to 40 characters once its surrounding spaces are gone. */
export function isSignUpName(name: string): boolean {
  return checkText(name, signUpNameLimits).ok;
}

/** What a number that is no Iranian mobile number is told, by the sign-in screen and by the service alike. */
export const invalidPhoneText = "شماره موبایل را درست وارد کنید؛ مثل ۰۹۱۲۳۴۵۶۷۸۹";
