// Turns a picked photo or PDF into what is sent: a redrawn photo is a new file, so nothing the camera wrote
// into the original (its place, its device) travels with it.
import type { AttachmentType } from "@nivaro/core/models";
import { fixedColors } from "../theme/palette.ts";
import {
  checkRedrawn,
  fitWithin,
  FileRefusal,
  jpegQuality,
  photoLongestSide,
  planFile,
  thumbLongestSide,
  unreadableText,
} from "./downscale_rules.ts";

export interface FileBytes {
  readonly bytes: Uint8Array;
  readonly contentType: AttachmentType;
}

/** A file ready to send, with the small image that stands for it (none for a PDF). */
export interface PreparedFile extends FileBytes {
  readonly thumb: FileBytes | null;
}

/** Refuses, with a sentence for the user, a file that is neither an image the browser draws nor a PDF, or too large. */
export async function prepareFile(file: Blob): Promise<PreparedFile> {
  const first = planFile(file.type, file.size);
  if (first.kind === "asIs" && !first.thumb)
    return { bytes: await bytesOf(file), contentType: first.contentType, thumb: null };
  const image = await decode(file);
  try {
    const plan = planFile(file.type, file.size, image.width, image.height);
    const thumb = await drawJpeg(image, thumbLongestSide);
    if (plan.kind === "asIs") return { bytes: await bytesOf(file), contentType: plan.contentType, thumb };
    const photo = await drawJpeg(image, photoLongestSide);
    checkRedrawn(photo.bytes.length);
    return { ...photo, thumb };
  } finally {
    image.close();
  }
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    // The camera's orientation tag is applied while decoding; the redrawn file has none to lose.
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new FileRefusal(unreadableText);
  }
}

async function drawJpeg(image: ImageBitmap, longest: number): Promise<FileBytes> {
  const { width, height } = fitWithin(image.width, image.height, longest);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new FileRefusal(unreadableText);
  // JPEG has no transparency: a clear PNG would otherwise turn black.
  context.fillStyle = fixedColors.white;
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", jpegQuality));
  if (blob === null) throw new FileRefusal(unreadableText);
  return { bytes: await bytesOf(blob), contentType: "image/jpeg" };
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}
