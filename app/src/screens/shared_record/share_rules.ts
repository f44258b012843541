import { faDigits, formatToman, normalizePhone, toEnglishDigits } from "@nivaro/core/format";
import { formatJalali, timestampToISO } from "@nivaro/core/jalali";
import type { Proposal, ProposalInstallment, Share } from "@nivaro/core/models";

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

/** One installment that a proposal changes: as it stands and as it would be (null where there is none). */
export interface ChangedInstallment {
  readonly number: number;
  readonly now: ProposalInstallment | null;
  readonly then: ProposalInstallment | null;
}

/** The installments a proposal changes, in number order; those it leaves alone are not listed. */
export function changedInstallments(
  current: readonly ProposalInstallment[],
  proposed: readonly ProposalInstallment[],
): ChangedInstallment[] {
  const numbers = [...new Set([...current, ...proposed].map((i) => i.number))].sort((a, b) => a - b);
  const same = (a: ProposalInstallment | null, b: ProposalInstallment | null) =>
    a !== null && b !== null && a.amount === b.amount && a.dueDate === b.dueDate && a.cancelled === b.cancelled;
  return numbers.flatMap((number) => {
    const now = current.find((i) => i.number === number) ?? null;
    const then = proposed.find((i) => i.number === number) ?? null;
    return same(now, then) ? [] : [{ number, now, then }];
  });
}

/** What a proposal asks, in a line. */
export function proposalLine(proposal: Pick<Proposal, "by" | "change">): string {
  const who = proposal.by === "me" ? "پیشنهاد تو" : "پیشنهاد طرف حساب";
  const change = proposal.change;
  const what =
    change.kind === "schedule"
      ? "برنامه تازه: " + faDigits(change.installmentCount) + " قسط، جمعاً " + formatToman(change.totalAmount)
      : change.kind === "cancel"
        ? (change.cancelled ? "لغو قسط " : "فعال‌سازی دوباره قسط ") + faDigits(change.number)
        : "تغییر مبلغ و سررسید قسط " + faDigits(change.number);
  return who + ": " + what;
}

/** Said to the payer of a shared record: the payment counts once the other side confirms it. */
export const awaitingConfirmationText = "پرداخت ثبت شد و منتظر تأیید طرف حساب است";

/** Said once a change of a shared record's terms has gone to the other side. */
export const proposalSentText = "پیشنهاد تغییر برای طرف حساب فرستاده شد";

/** The invitation a notification's link "/shares/{id}" points to (any scheme and host), or null. */
export function shareIdOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link, "nivaro://app/");
  } catch {
    return null;
  }
  const match = /^\/shares\/([^/]+)$/.exec(url.pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** Where a notification about an invitation leads: the user's copy of the record once it has one. */
export function recordOfShare(shares: readonly Share[], shareId: string): string | null {
  return shares.find((s) => s.id === shareId)?.recordId ?? null;
}

/** Why more than is left of an installment of a shared record cannot be paid. */
export function maxPayText(remaining: number): string {
  return "حداکثر مبلغ قابل ثبت " + formatToman(remaining) + " است.";
}
