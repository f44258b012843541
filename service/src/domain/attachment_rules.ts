// What a kept file may be: its type read from its first bytes, never from what the sender says, and how many
// files and bytes one owner and one account may hold.
import { faNum } from "@nivaro/core/format";
import type { AttachmentType } from "@nivaro/core/models";
import { ServiceError } from "./errors.ts";

export interface AttachmentLimits {
  /** Files beside one record or one payment */
  perItem: number;
  /** Bytes of one file */
  fileBytes: number;
  /** Bytes of every file and thumbnail of one account */
  userBytes: number;
}

/** A 320 px image is tens of kilobytes; this leaves room for a PNG of a drawing. */
export const thumbnailMaxBytes = 256 * 1024;

const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

/** Each type's signature: bytes at an offset, every one of them required. */
const signatures: Record<AttachmentType, readonly { at: number; bytes: readonly number[] }[]> = {
  "image/jpeg": [{ at: 0, bytes: [0xff, 0xd8, 0xff] }],
  "image/png": [{ at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }],
  "image/webp": [
    { at: 0, bytes: ascii("RIFF") },
    { at: 8, bytes: ascii("WEBP") },
  ],
  "application/pdf": [{ at: 0, bytes: ascii("%PDF-") }],
};

/** The type the file's first bytes show, or null for anything else. */
export function sniffType(bytes: Uint8Array): AttachmentType | null {
  const types = Object.keys(signatures) as AttachmentType[];
  return types.find((type) => signatures[type].every((s) => s.bytes.every((b, i) => bytes[s.at + i] === b))) ?? null;
}

/** The media type of a Content-Type header, without its parameters. */
export const mediaTypeOf = (header: string | undefined): string =>
  (header ?? "").split(";", 1)[0]!.trim().toLowerCase();

/** The file's type when its bytes are one of `allowed` and the sender declared that same type; else a 415. */
export function checkFileType(
  declared: string | undefined,
  bytes: Uint8Array,
  allowed: readonly AttachmentType[],
): AttachmentType {
  const found = sniffType(bytes);
  if (found === null || !allowed.includes(found)) {
    const kinds = allowed.includes("application/pdf")
      ? "تصویر JPEG، PNG یا WebP یا فایل PDF"
      : "تصویر JPEG، PNG یا WebP";
    throw new ServiceError(415, "unsupported_file", `فقط ${kinds} را می‌شود پیوست کرد.`);
  }
  if (mediaTypeOf(declared) !== found) {
    throw new ServiceError(415, "unsupported_file", "نوع فایل با محتوای آن نمی‌خواند.");
  }
  return found;
}

/** A size in Persian: whole mebibytes as مگابایت, anything else in kibibytes. */
export function faSize(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes % mib === 0 ? `${faNum(bytes / mib)} مگابایت` : `${faNum(Math.ceil(bytes / 1024))} کیلوبایت`;
}

export const fileTooLarge = (limit: number): ServiceError =>
  new ServiceError(413, "file_too_large", `حجم هر فایل حداکثر ${faSize(limit)} است.`, { limit });

/** What one owner and the whole account already hold. */
export interface AttachmentsHeld {
  /** Files beside the owner the new one joins */
  files: number;
  /** Bytes of the account */
  bytes: number;
}

/** Refuses a file that would take its owner past its count or the account past its bytes. */
export function checkAttachmentRoom(
  held: AttachmentsHeld,
  adding: { files: number; bytes: number },
  limits: AttachmentLimits,
) {
  if (held.files + adding.files > limits.perItem) {
    throw new ServiceError(
      409,
      "too_many_attachments",
      `هر رکورد یا پرداخت حداکثر ${faNum(limits.perItem)} پیوست می‌تواند داشته باشد.`,
      { limit: limits.perItem },
    );
  }
  if (held.bytes + adding.bytes > limits.userBytes) {
    throw new ServiceError(
      409,
      "attachment_space_full",
      `پیوست‌های هر حساب روی هم حداکثر ${faSize(limits.userBytes)} می‌تواند باشد؛ برای فایل تازه، پیوستی را که دیگر لازم نیست حذف کنید.`,
      { limit: limits.userBytes },
    );
  }
}

const extensions: Record<AttachmentType, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "application/pdf": "pdf",
};

/** A file name of letters, digits, "-" and "_" alone, safe inside a quoted Content-Disposition. */
export function attachmentFileName(id: string, type: AttachmentType, thumb: boolean): string {
  return `nivaro-${id.replace(/[^A-Za-z0-9_-]/g, "")}${thumb ? "-thumb" : ""}.${extensions[type]}`;
}
