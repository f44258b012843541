// A CSV file's bytes as rows of cells. Persian files come in UTF-8 (Excel's "CSV UTF-8" adds a BOM, Google
// Sheets none), in UTF-16 from Excel's "Unicode text", or in Windows-1256 from Excel's plain "CSV" on a Persian
// Windows; the separator is a comma, or a semicolon or a tab where the comma is a decimal mark.

/** The text of the file: by its byte-order mark, else UTF-8 when the bytes are valid UTF-8, else Windows-1256. */
export function decodeCsv(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder("utf-8").decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Windows-1256 letters are bytes above 0x7F whose runs are almost never valid UTF-8, and every byte is a
    // character of it, so a file that is not UTF-8 always reads.
    return new TextDecoder("windows-1256").decode(bytes);
  }
}

const separators = [",", ";", "\t"] as const;

/** Rows of cells (RFC 4180: quotes around a cell, "" for a quote inside); the separator read from the first line. */
export function parseCsv(text: string): string[][] {
  const separator = separatorOf(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let k = 0; k < text.length; k++) {
    const ch = text[k]!;
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[k + 1] === '"') {
        cell += '"';
        k++;
      } else quoted = false;
    } else if (ch === '"' && cell === "") quoted = true;
    else if (ch === separator) {
      row.push(cell);
      cell = "";
    } else if (ch === "\n" || ch === "\r") {
      if (ch === "\r" && text[k + 1] === "\n") k++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else cell += ch;
  }
  if (cell !== "" || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** The separator that splits the first line (outside quotes) most often; a comma when none does. */
function separatorOf(text: string): string {
  const counts = new Map<string, number>(separators.map((s) => [s, 0]));
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === "\n" || ch === "\r")) break;
    else if (!quoted && counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
  }
  let best: string = ",";
  for (const [s, n] of counts) if (n > counts.get(best)!) best = s;
  return best;
}
