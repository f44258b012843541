// Which reader a file to import goes to, by its first bytes: the declared type of an upload is only a claim.

export type FileKind = "xlsx" | "csv";

/** An .xlsx is a zip; a CSV is text, which holds no NUL byte in UTF-8 or Windows-1256 (UTF-16 starts with its BOM). */
export function fileKind(bytes: Uint8Array): FileKind | null {
  if (bytes.length === 0) return null;
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) return "xlsx";
  const utf16 = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (utf16) return "csv";
  const head = bytes.subarray(0, 8192);
  return head.includes(0) ? null : "csv";
}
