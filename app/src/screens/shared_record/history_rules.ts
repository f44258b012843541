import { formatToman } from "@nivaro/core/format";
import type { HistoryAction, HistoryEntry } from "@nivaro/core/models";

// Each step in the words of the side that took it: [by the user, by the other party].
const verbs: Readonly<Record<HistoryAction, readonly [string, string]>> = {
  invited: ["دعوت فرستادی", "دعوت فرستاد"],
  accepted: ["دعوت را پذیرفتی", "دعوت را پذیرفت"],
  declined: ["دعوت را رد کردی", "دعوت را رد کرد"],
  withdrawn: ["دعوت را لغو کردی", "دعوت را لغو کرد"],
  left: ["حساب مشترک را ترک کردی", "حساب مشترک را ترک کرد"],
  payment_recorded: ["پرداختی ثبت کردی", "پرداختی ثبت کرد"],
  payment_confirmed: ["پرداخت را تأیید کردی", "پرداخت را تأیید کرد"],
  payment_disputed: ["به پرداخت اعتراض کردی", "به پرداخت اعتراض کرد"],
  payment_amended: ["پرداخت را اصلاح کردی", "پرداخت را اصلاح کرد"],
  payment_withdrawn: ["پرداخت را پس گرفتی", "پرداخت را پس گرفت"],
  payment_deleted: ["پرداخت را حذف کردی", "پرداخت را حذف کرد"],
  proposal_made: ["تغییری در اقساط پیشنهاد دادی", "تغییری در اقساط پیشنهاد داد"],
  proposal_accepted: ["پیشنهاد را پذیرفتی", "پیشنهاد را پذیرفت"],
  proposal_declined: ["پیشنهاد را رد کردی", "پیشنهاد را رد کرد"],
  proposal_withdrawn: ["پیشنهاد را پس گرفتی", "پیشنهاد را پس گرفت"],
};

// A step this app does not know yet still says who took it.
const unknownVerb: readonly [string, string] = ["تغییری دادی", "تغییری داد"];

/** «علی کریمی پرداخت را تأیید کرد · ۵۰۰٬۰۰۰ تومان»; `otherName` names the other party ("" for none known). */
export function historyLine(entry: Pick<HistoryEntry, "action" | "by" | "amount">, otherName: string): string {
  const [mine, theirs] = Object.hasOwn(verbs, entry.action) ? verbs[entry.action as HistoryAction] : unknownVerb;
  const sentence = entry.by === "me" ? "تو " + mine : (otherName === "" ? "طرف حساب" : otherName) + " " + theirs;
  return entry.amount === null ? sentence : sentence + " · " + formatToman(entry.amount);
}
