import { faDigits, formatToman, normalizePhone, toEnglishDigits } from "@nivaro/core/format";
import { formatJalali, timestampToISO } from "@nivaro/core/jalali";
import type { Share } from "@nivaro/core/models";

/**
 * The mobile number written in a counterparty field («علی ۰۹۱۲ ۳۴۵ ۶۷۸۹»), in its 09… form, or "" when the
 * field holds none: the invitation starts from it.
 */
export function phoneIn(counterparty: string): string {
  for (const run of toEnglishDigits(counterparty).match(/\+?\d[\d -]{8,16}\d/g) ?? []) {
    const phone = normalizePhone(run);
    if (phone !== null) return phone;
  }
  return "";
}

/** «برای ۰۹۱۲… · تا ۱۲ آبان منقضی می‌شود» of an invitation waiting for its answer. */
export function pendingInviteLine(share: Pick<Share, "phone" | "expiresAt">): string {
  const until = formatJalali(timestampToISO(share.expiresAt), { year: false });
  const to = share.phone === null ? "" : "برای " + faDigits(share.phone) + " · ";
  return to + "اگر تا " + until + " پذیرفته نشود، از اعتبار می‌افتد.";
}

/** The heading of a record shared with its other party. */
export function sharedWithLine(share: Pick<Share, "otherName">): string {
  return share.otherName === "" ? "حساب مشترک" : "حساب مشترک با " + share.otherName;
}

export function leaveQuestion(share: Pick<Share, "otherName">): string {
  const other = share.otherName === "" ? "طرف حساب" : share.otherName;
  return (
    "این مورد با آخرین وضعیت توافق‌شده نزد تو و " +
    other +
    " می‌ماند، ولی از این پس تغییرات هیچ‌کدام به دیگری نمی‌رسد. این کار قابل بازگشت نیست."
  );
}

/** The invitations received that still wait for an answer. */
export function waitingInvitations(shares: readonly Share[]): Share[] {
  return shares.filter((s) => s.direction === "received" && s.status === "pending");
}

export function invitationHeading(share: Pick<Share, "otherName">): string {
  return (share.otherName === "" ? "کسی" : share.otherName) + " تو را به یک حساب مشترک دعوت کرده است";
}

/** What the invitation is about, from the invitee's side: «طلب «گوشی» · ۳٬۰۰۰٬۰۰۰ تومان در ۳ قسط». */
export function invitationLine(share: Pick<Share, "type" | "title" | "totalAmount" | "installmentCount">): string {
  const what = (share.type === "debt" ? "بدهی" : "طلب") + (share.title === "" ? "" : " «" + share.title + "»");
  return what + " · " + formatToman(share.totalAmount) + " در " + faDigits(share.installmentCount) + " قسط";
}
