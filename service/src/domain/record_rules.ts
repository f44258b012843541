// What a record must satisfy beyond the shape its JSON schema checks.
import type { Category, Period, RecordType } from "@nivaro/core/models";
import { faNum } from "@nivaro/core/format";
import { invalidField } from "../errors.ts";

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

/** Trimmed descriptive fields; empty optional texts become "" or null as stored. */
export function cleanRecordFields(input: RecordInput) {
  const title = input.title.trim();
  if (title.length < 1 || title.length > maxTitleLength) {
    throw invalidField("title", `عنوان باید بین ۱ تا ${faNum(maxTitleLength)} نویسه باشد.`);
  }
  const counterparty = (input.counterparty ?? "").trim();
  if (counterparty.length > maxCounterpartyLength) {
    throw invalidField("counterparty", `نام طرف حساب حداکثر ${faNum(maxCounterpartyLength)} نویسه است.`);
  }
  const description = (input.description ?? "").trim();
  if (description.length > maxDescriptionLength) {
    throw invalidField("description", `توضیحات حداکثر ${faNum(maxDescriptionLength)} نویسه است.`);
  }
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
