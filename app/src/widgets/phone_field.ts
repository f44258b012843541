import { digitsOf, normalizePhone } from "@nivaro/core/format";

/**
 * The phone field's formatter: ASCII digits only, at most 11. A number pasted in international form
 * (+98 9…, 0098 9…, 98 9…) has more digits than that; it is read as a mobile number first, so its prefix
 * never pushes the real digits out.
 */
export function formatPhoneField(text: string): string {
  const digits = digitsOf(text);
  if (digits.length > 11) {
    const mobile = normalizePhone(text);
    if (mobile !== null) return mobile;
  }
  return digits.slice(0, 11);
}
