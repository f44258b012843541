// What becomes of a file before it is kept beside a record or a payment: photos are re-encoded smaller, which
// also drops what the camera wrote into them (the place among it); the rest is sent as it is, within the limit.
import { attachmentTypes, type AttachmentType } from "@nivaro/core/models";

/** The longest side of a kept photo, in pixels. */
export const photoLongestSide = 1600;
/** The longest side of the small image that stands for a file. */
export const thumbLongestSide = 320;
export const jpegQuality = 0.8;
/** The most a kept file may weigh, as the service takes it. */
export const fileMaxBytes = 2 * 1024 * 1024;

export const tooLargeText = "حجم این فایل بیشتر از ۲ مگابایت است؛ فایل کوچک‌تری انتخاب کنید.";
export const unsupportedText = "فقط عکس یا فایل PDF را می‌شود پیوست کرد.";
export const unreadableText = "این تصویر خوانده نشد؛ عکس دیگری انتخاب کنید.";

/** A file that cannot be kept, with the sentence that tells the user why. */
export class FileRefusal extends Error {}

/**
 * How a picked file travels: a PDF, or a PNG or WebP already small enough, as it is; any other image the
 * browser can draw is redrawn as a JPEG.
 */
export type FilePlan =
  | { readonly kind: "asIs"; readonly contentType: AttachmentType; readonly thumb: boolean }
  | { readonly kind: "redraw" };

export function planFile(type: string, size: number, width?: number, height?: number): FilePlan {
  if (type === "application/pdf") {
    if (size > fileMaxBytes) throw new FileRefusal(tooLargeText);
    return { kind: "asIs", contentType: type, thumb: false };
  }
  if (!type.startsWith("image/")) throw new FileRefusal(unsupportedText);
  const keptAsIs = (type === "image/png" || type === "image/webp") && size <= fileMaxBytes;
  if (keptAsIs && width !== undefined && height !== undefined && Math.max(width, height) <= photoLongestSide) {
    return { kind: "asIs", contentType: attachmentTypes.find((t) => t === type)!, thumb: true };
  }
  return { kind: "redraw" };
}

/** The size an image is drawn at so that its longest side is at most `longest`; never enlarged. */
export function fitWithin(width: number, height: number, longest: number): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A redrawn photo past the limit still cannot be kept. */
export function checkRedrawn(size: number): void {
  if (size > fileMaxBytes) throw new FileRefusal(tooLargeText);
}
