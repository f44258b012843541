// Schema pieces shared by the route plugins.
import { maxInstallmentCount, maxNoteLength, maxTotalAmount } from "@nivaro/core/record_rules";
import { snoozeChoices } from "@nivaro/core/reminder_rules";
import { maxReminderOffset } from "../domain/reminders.ts";

/** A real calendar date: the "date" format refuses 2025-02-30; the pattern refuses a Jalali year sent as ISO. */
export const isoDate = { type: "string", format: "date", pattern: "^(19|20|21)[0-9]{2}-[0-9]{2}-[0-9]{2}$" } as const;

export const id = { type: "string", minLength: 1, maxLength: 64 } as const;

export const idParams = {
  type: "object",
  additionalProperties: false,
  required: ["id"],
  properties: { id },
} as const;

export const noQuery = { type: "object", additionalProperties: false, properties: {} } as const;

export const amount = { type: "integer", minimum: 1, maximum: maxTotalAmount } as const;

/** A payment's note; its cleaned length is checked by the note's own rule. */
export const paymentNote = { type: ["string", "null"], maxLength: maxNoteLength * 2 } as const;

export const installmentCount = { type: "integer", minimum: 1, maximum: maxInstallmentCount } as const;

/** Days before a due date; repeats and the count are checked by `reminderOffsetsOf`. */
export const reminderOffsets = {
  type: "array",
  maxItems: 64,
  items: { type: "integer", minimum: 0, maximum: maxReminderOffset },
} as const;

export const snoozeBody = {
  type: "object",
  additionalProperties: false,
  required: ["for"],
  properties: { for: { enum: snoozeChoices } },
} as const;
