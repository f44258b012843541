// Reads a zip's entries from its central directory, refusing what a crafted zip could use against the reader:
// sizes that lie (every entry is inflated no further than the size it declares, then checked against it and its
// CRC), names that climb out of a folder or repeat, encryption, and more entries than any real copy has.
import { crc32, inflateRawSync } from "node:zlib";

export interface ZipEntry {
  name: string;
  method: number;
  crc32: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

/** Why a zip cannot be read, in Persian. */
export class ZipRefusal extends Error {}

const endSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const endSize = 22;
const stored = 0;
const deflated = 8;

const broken = () => new ZipRefusal("این فایل zip خوانا نیست.");

/** The entries by name; folders (names ending in "/") are left out. */
export function zipEntries(zip: Uint8Array, maxEntries: number): Map<string, ZipEntry> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = findEnd(view);
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryStart = view.getUint32(end + 16, true);
  // Zip64 marks its counts and offsets with all ones: no copy of one account comes near its sizes.
  if (count === 0xffff || directoryStart === 0xffffffff) throw broken();
  if (count > maxEntries) throw new ZipRefusal("این فایل zip بیش از اندازه فایل در خود دارد.");
  if (directoryStart + directorySize > end) throw broken();

  const entries = new Map<string, ZipEntry>();
  const foldedNames = new Set<string>();
  let at = directoryStart;
  for (let k = 0; k < count; k++) {
    if (at + 46 > end || view.getUint32(at, true) !== centralSignature) throw broken();
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > end) throw broken();
    const name = new TextDecoder("utf-8", { fatal: false }).decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (flags & 0x1) throw new ZipRefusal("فایل zip رمزدار خوانده نمی‌شود.");
    if (!safeName(name)) throw new ZipRefusal(`نام «${name}» در فایل zip پذیرفته نیست.`);
    // Names that differ only in case are one file on many computers.
    const folded = name.toLowerCase();
    if (foldedNames.has(folded)) throw new ZipRefusal(`«${name}» دو بار در فایل zip آمده است.`);
    foldedNames.add(folded);
    const entry: ZipEntry = {
      name,
      method,
      crc32: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    };
    if (!name.endsWith("/")) entries.set(name, entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's bytes, refused past `maxBytes` whatever it declares. */
export function entryBytes(zip: Uint8Array, entry: ZipEntry, maxBytes: number): Buffer {
  if (entry.size > maxBytes) throw new ZipRefusal(`«${entry.name}» از اندازه مجاز بزرگ‌تر است.`);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const at = entry.headerOffset;
  if (at + 30 > zip.length || view.getUint32(at, true) !== localSignature) throw broken();
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > zip.length) throw broken();
  const packed = zip.subarray(start, start + entry.compressedSize);
  let bytes: Buffer;
  if (entry.method === stored) bytes = Buffer.from(packed);
  else if (entry.method === deflated) {
    try {
      // One byte past the declared size is enough to know it lied.
      bytes = inflateRawSync(packed, { maxOutputLength: entry.size + 1 });
    } catch {
      throw broken();
    }
  } else throw new ZipRefusal(`«${entry.name}» به شکلی فشرده شده که خوانده نمی‌شود.`);
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc32) throw broken();
  return bytes;
}

/** Every entry's bytes by name, each proved against the size it declares, all within `maxBytes`. */
export function unzipAll(zip: Uint8Array, maxEntries: number, maxBytes: number): Map<string, Buffer> {
  const parts = new Map<string, Buffer>();
  let total = 0;
  for (const entry of zipEntries(zip, maxEntries).values()) {
    total += entry.size;
    if (total > maxBytes) throw new ZipRefusal("محتوای این فایل از اندازه مجاز بزرگ‌تر است.");
    parts.set(entry.name, entryBytes(zip, entry, maxBytes));
  }
  return parts;
}

function findEnd(view: DataView): number {
  // The record sits last, behind a comment of at most 64 KiB.
  const last = view.byteLength - endSize;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (view.getUint32(at, true) === endSignature) return at;
  }
  throw broken();
}

/** A relative path of plain segments: no root, drive, backslash, control character, "." or "..". */
function safeName(name: string): boolean {
  if (name === "" || name.length > 255 || name.startsWith("/")) return false;
  if (/[\\:\ufffd]/.test(name) || [...name].some((ch) => ch.charCodeAt(0) < 0x20 || ch === "\u007f")) return false;
  const segments = name.replace(/\/$/, "").split("/");
  return segments.every((s) => s !== "" && s !== "." && s !== "..");
}
