// The rules of a record both its sides keep: who may do what with an invitation and with a payment, what
// each side sees, and what a proposed change would make of the schedule.
import { faNum, formatToman } from "@nivaro/core/format";
import type { PaymentState, ProposalChange, ProposalInstallment, RecordType, ShareStatus } from "@nivaro/core/models";
import { maxNoteLength } from "@nivaro/core/record_rules";
import { invalidField, ServiceError } from "./errors.ts";
import type { TextField } from "./text_fields.ts";

/** A dispute says why: its note may not be empty. */
export const disputeNoteField: TextField = {
  field: "note",
  label: "علت اعتراض",
  limits: { min: 1, max: maxNoteLength },
  lengthMessage: `علت اعتراض را بنویسید؛ حداکثر ${faNum(maxNoteLength)} نویسه.`,
};

/** An invitation waits this long for its answer. */
export const inviteLifetimeMs = 7 * 24 * 60 * 60_000;

/** The inviter's debt is the invitee's credit, and the other way round. */
export const turned = (type: RecordType): RecordType => (type === "debt" ? "credit" : "debt");

/** The side whose copy is a credit is the one the money goes to. */
export const receives = (copyType: RecordType): boolean => copyType === "credit";

/** A payment the receiver records has come; one the payer records waits for the receiver to say so. */
export const stateOfNew = (recorderCopyType: RecordType): PaymentState =>
  receives(recorderCopyType) ? "confirmed" : "pending";

/** A waiting invitation past its expiry has lapsed, whether or not anything has marked it so. */
export function shareStatusAt(share: { status: string; expiresAt: string }, now: string): ShareStatus {
  if (share.status === "pending" && share.expiresAt <= now) return "expired";
  return share.status as ShareStatus;
}

/** The invitation's SMS: the inviter's first name and the link, and nothing of the record. */
export function inviteSmsText(firstName: string, link: string): string {
  return `${firstName} شما را به یک حساب مشترک در نیوارو دعوت کرد\n${link}`;
}

const refused = (status: number, code: string, message: string) => new ServiceError(status, code, message);

export const alreadyShared = () =>
  refused(409, "already_shared", "این رکورد طرف حساب دیگری دارد یا دعوتی برایش در انتظار پاسخ است.");
export const notPending = () => refused(409, "not_pending", "این دعوت دیگر در انتظار پاسخ نیست.");
export const notShared = () => refused(409, "not_shared", "این رکورد با کسی به اشتراک گذاشته نشده است.");
export const selfInvite = () => invalidField("phone", "نمی‌شود خودتان را دعوت کنید.");
export const tooManyInvites = (limit: number) =>
  refused(429, "too_many_invites", `در یک روز بیش از ${faNum(limit)} دعوت نمی‌شود فرستاد.`);

/** A change of the terms of a shared record goes through a proposal the other side accepts. */
export const proposalNeeded = () =>
  refused(
    409,
    "proposal_needed",
    "این رکورد مشترک است؛ تغییر مبلغ، تاریخ، تعداد یا لغو قسط‌ها باید به تأیید طرف حساب برسد.",
  );
/** A change that began on a record of one's own, which became shared before it was made. */
export const sharedMeanwhile = () =>
  refused(409, "shared_meanwhile", "این رکورد همین حالا مشترک شد؛ دوباره تلاش کنید.");
export const sideFixed = () => invalidField("type", "نوع رکورد مشترک را نمی‌شود عوض کرد.");

export type PaymentStep = "confirm" | "dispute" | "amend" | "delete";

/**
 * Refuses a step on a shared record's payment that its side may not take: the receiver confirms or disputes
 * what waits; the payer amends a disputed one and withdraws one not confirmed; a confirmed one is taken back
 * only by the receiver.
 */
export function checkPaymentStep(step: PaymentStep, receiver: boolean, state: PaymentState): void {
  const allowed =
    step === "confirm"
      ? receiver && state !== "confirmed"
      : step === "dispute"
        ? receiver && state === "pending"
        : step === "amend"
          ? !receiver && state === "disputed"
          : receiver
            ? state === "confirmed"
            : state !== "confirmed";
  if (allowed) return;
  const messages: Record<PaymentStep, string> = {
    confirm: "فقط دریافت‌کننده پرداخت در انتظار را تأیید می‌کند.",
    dispute: "فقط دریافت‌کننده به پرداخت در انتظار تأیید اعتراض می‌کند.",
    amend: "فقط پرداخت‌کننده پرداختی را که به آن اعتراض شده اصلاح می‌کند.",
    delete: receiver
      ? "پرداخت در انتظار تأیید را پرداخت‌کننده پس می‌گیرد؛ شما می‌توانید تأییدش کنید یا به آن اعتراض کنید."
      : "پرداخت تأییدشده را فقط دریافت‌کننده می‌تواند حذف کند.",
  };
  throw refused(409, "payment_step_refused", messages[step]);
}

/** The installments as a change of one of them would leave them; a new schedule is built apart. */
export function changedInstallments(
  current: readonly ProposalInstallment[],
  change: Exclude<ProposalChange, { kind: "schedule" }>,
): ProposalInstallment[] {
  if (!current.some((i) => i.number === change.number)) {
    throw invalidField("number", "قسطی با این شماره در این رکورد نیست.");
  }
  return current.map((i) => {
    if (i.number !== change.number) return i;
    return change.kind === "cancel"
      ? { ...i, cancelled: change.cancelled }
      : { ...i, amount: change.amount, dueDate: change.dueDate };
  });
}

/** A push about a payment, for a user who keeps titles and amounts out of notices. */
export const hiddenPaymentText = "جزئیات در اپ نیوارو";

/** A notice's line about a payment of a shared record, naming its title and amount. */
export function paymentStepText(
  step: "recorded" | "confirmed" | "disputed" | "amended",
  title: string,
  amount: number,
) {
  const what = `پرداخت ${formatToman(amount)} «${title}»`;
  switch (step) {
    case "recorded":
      return { title: "پرداخت در انتظار تأیید", body: `${what} ثبت شد و در انتظار تأیید شماست.` };
    case "confirmed":
      return { title: "پرداخت تأیید شد", body: `${what} را طرف حساب تأیید کرد.` };
    case "disputed":
      return { title: "اعتراض به پرداخت", body: `طرف حساب به ${what} اعتراض کرد.` };
    case "amended":
      return { title: "پرداخت اصلاح شد", body: `${what} اصلاح شد و دوباره در انتظار تأیید شماست.` };
  }
}
