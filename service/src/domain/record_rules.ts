// What a record must satisfy beyond the shape its JSON schema checks.
import type { RecordFields } from "@nivaro/core/api";
import { chequeDueRules } from "@nivaro/core/due_rules";
import type { Category } from "@nivaro/core/models";
import { counterpartyRule, descriptionRule, maxTotalAmount, noteRule, titleRule } from "@nivaro/core/record_rules";
import type { ScheduleFields } from "./types.ts";
import { invalidField } from "./errors.ts";
import { userText, type TextField } from "./text_fields.ts";

const titleField: TextField = { field: "title", ...titleRule };
const counterpartyField: TextField = { field: "counterparty", ...counterpartyRule };
const descriptionField: TextField = { field: "description", ...descriptionRule };
const noteField: TextField = { field: "note", ...noteRule };

/** A payment's note cleaned, or null where nothing is left of it. */
export function paymentNote(raw: string | null | undefined): string | null {
  return userText(raw ?? "", noteField) || null;
}

/** Cleaned descriptive fields; empty optional texts become "" or null as stored. */
export function cleanRecordFields(input: RecordFields): RecordFields {
  const title = userText(input.title, titleField);
  const counterparty = userText(input.counterparty, counterpartyField);
  const description = userText(input.description ?? "", descriptionField);
  return {
    type: input.type,
    title,
    counterparty,
    categoryId: input.categoryId,
    description: description === "" ? null : description,
  };
}

export function checkSchedule(schedule: ScheduleFields, category: Category | null): void {
  if (schedule.totalAmount < schedule.installmentCount) {
    throw invalidField("totalAmount", "مبلغ کل نمی‌تواند از تعداد اقساط کمتر باشد.");
  }
  if (schedule.totalAmount > maxTotalAmount) {
    throw invalidField("totalAmount", "مبلغ کل با سود از سقف مجاز بیشتر است.");
  }
  if (category?.icon === "cheque" && schedule.installmentCount !== 1) {
    throw invalidField("installmentCount", "چک فقط یک سررسید دارد.");
  }
  if (category?.icon === "cheque" && schedule.terms !== null) {
    throw invalidField("terms", "مبلغ چک همان است که روی آن نوشته شده؛ سود ندارد.");
  }
  if (category?.icon === "cheque" && !chequeDueRules.includes(schedule.dueRule)) {
    throw invalidField("dueRule", "تاریخ چک همان است که روی آن نوشته شده؛ فقط می‌شود تعطیل بودنش را نشان داد.");
  }
}
