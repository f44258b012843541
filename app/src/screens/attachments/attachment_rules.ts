// Words and counts of the files kept beside a record or a payment.
import { faDigits } from "@nivaro/core/format";
import type { AttachmentType } from "@nivaro/core/models";

/** Files one record or one payment may hold, as the service counts them. */
export const filesPerItem = 10;

export const addFileLabel = "افزودن تصویر یا فایل";
export const cameraLabel = "عکس با دوربین";
export const offlineFilesText = "بدون اتصال به اینترنت، فایل‌ها نشان داده نمی‌شوند.";
export const noFilesText = "هنوز عکس یا فایلی پیوست نشده است؛ از ویرایش اضافه کن.";
export const deleteFileQuestion = "این فایل حذف شود؟";

export function tooManyFilesText(): string {
  return `بیشتر از ${faDigits(filesPerItem)} فایل نمی‌شود پیوست کرد.`;
}

/** How many more files may be picked beside those already kept and picked. */
export function filesLeft(kept: number, picked: number): number {
  return Math.max(0, filesPerItem - kept - picked);
}

/** A file's name for a screen reader: what it is and its place among its owner's files. */
export function fileLabel(contentType: AttachmentType, index: number): string {
  return `${contentType === "application/pdf" ? "فایل PDF" : "تصویر"} ${faDigits(index + 1)}`;
}

/** A file's weight as a person reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${faDigits(Math.max(1, Math.round(bytes / 1024)))} کیلوبایت`;
  return `${faDigits(String(Math.round((bytes / (1024 * 1024)) * 10) / 10).replace(".", "٫"))} مگابایت`;
}

/** What the files still on their way say: how many of this round are sent. */
export function sendingText(sent: number, total: number): string {
  return `در حال ارسال فایل ${faDigits(Math.min(sent + 1, total))} از ${faDigits(total)}`;
}
