// Which reader a file to import goes to, by its first bytes: the declared type of an upload is only a claim.
import { archiveMaxEntries, isArchive } from "./archive_reader.ts";
import { zipEntries, ZipRefusal } from "./zip_entries.ts";

/** An account's whole copy, a workbook, or a CSV. */
export type FileKind = "archive" | "xlsx" | "csv";

/**
 * An .xlsx is a zip, and so is an account's whole copy, which holds a workbook and its list of files beside it; a
 * CSV is text, which holds no NUL byte in UTF-8 or Windows-1256 (UTF-16 starts with its BOM).
 */
export function fileKind(bytes: Uint8Array): FileKind | null {
  if (bytes.length === 0) return null;
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return isArchiveZip(bytes) ? "archive" : "xlsx";
  }
  const utf16 = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (utf16) return "csv";
  const head = bytes.subarray(0, 8192);
  return head.includes(0) ? null : "csv";
}

function isArchiveZip(bytes: Uint8Array): boolean {
  try {
    return isArchive(zipEntries(bytes, archiveMaxEntries));
  } catch (err) {
    // A broken zip goes to the workbook's reader, which names what is wrong.
    if (err instanceof ZipRefusal) return false;
    throw err;
  }
}
