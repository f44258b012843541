// What a record must satisfy beyond the shape its JSON schema checks.
import type { Category, Period, RecordType } from "@nivaro/core/models";
import { faNum } from "@nivaro/core/format";
import { invalidField } from "./errors.ts";
import { userText, type TextField } from "./text_fields.ts";

export const maxTotalAmount = 1_000_000_000_000;
export const maxInstallmentCount = 120;
export const maxTitleLength = 80;
export const maxCounterpartyLength = 80;
export const maxDescriptionLength = 500;
export const maxNoteLength = 200;

export interface RecordInput {
  type: RecordType;
  title: string;
  counterparty?: string | null;
  categoryId?: string | null;
  description?: string | null;
}

export interface ScheduleInput {
  totalAmount: number;
  installmentCount: number;
  period: Period;
  firstDueDate: string;
}

const titleField: TextField = {
  field: "title",
  label: "عنوان",
  limits: { min: 1, max: maxTitleLength },
  lengthMessage: `عنوان باید بین ۱ تا ${faNum(maxTitleLength)} نویسه باشد.`,
};
const counterpartyField: TextField = {
  field: "counterparty",
  label: "نام طرف حساب",
  limits: { min: 0, max: maxCounterpartyLength },
  lengthMessage: `نام طرف حساب حداکثر ${faNum(maxCounterpartyLength)} نویسه است.`,
};
const descriptionField: TextField = {
  field: "description",
  label: "توضیحات",
  limits: { min: 0, max: maxDescriptionLength },
  lengthMessage: `توضیحات حداکثر ${faNum(maxDescriptionLength)} نویسه است.`,
};
export const noteField: TextField = {
  field: "note",
  label: "یادداشت",
  limits: { min: 0, max: maxNoteLength },
  lengthMessage: `یادداشت حداکثر ${faNum(maxNoteLength)} نویسه است.`,
};

/** Cleaned descriptive fields; empty optional texts become "" or null as stored. */
export function cleanRecordFields(input: RecordInput) {
  const title = userText(input.title, titleField);
  const counterparty = userText(input.counterparty ?? "", counterpartyField);
  const description = userText(input.description ?? "", descriptionField);
  return {
    type: input.type,
    title,
    counterparty,
    categoryId: input.categoryId ?? null,
    description: description === "" ? null : description,
  };
}

export function checkSchedule(schedule: ScheduleInput, category: Category | null): void {
  if (schedule.totalAmount < schedule.installmentCount) {
    throw invalidField("totalAmount", "مبلغ کل نمی‌تواند از تعداد اقساط کمتر باشد.");
  }
  if (category?.icon === "cheque" && schedule.installmentCount !== 1) {
    throw invalidField("installmentCount", "چک فقط یک سررسید دارد.");
  }
}
