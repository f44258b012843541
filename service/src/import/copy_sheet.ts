// The export's workbook cut down to its hidden sheet before the spreadsheet library reads it: that library builds
// every sheet whole, and the visible ones, which an import never reads, took more than half its time.
import JSZip from "jszip";

const emptySheet =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/></worksheet>';

/** An attribute's value in an element's text, whatever the attributes' order. */
const attribute = (element: string, name: string): string | null =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1] ?? null;

/**
 * The workbook's parts with every worksheet but `sheetName` left empty, as a zip; null when the sheet cannot be
 * found by the workbook's own lists, and the whole workbook is read instead.
 */
export async function onlySheet(parts: ReadonlyMap<string, Buffer>, sheetName: string): Promise<Buffer | null> {
  const workbook = parts.get("xl/workbook.xml")?.toString("utf8");
  const relations = parts.get("xl/_rels/workbook.xml.rels")?.toString("utf8");
  if (workbook === undefined || relations === undefined) return null;
  const sheet = (workbook.match(/<(?:\w+:)?sheet\s[^>]*>/g) ?? []).find((e) => attribute(e, "name") === sheetName);
  const relationId = sheet && /\s\w+:id="([^"]*)"/.exec(sheet)?.[1];
  if (!relationId) return null;
  const relation = (relations.match(/<Relationship\s[^>]*>/g) ?? []).find((e) => attribute(e, "Id") === relationId);
  const target = relation && attribute(relation, "Target");
  if (!target) return null;
  const kept = target.startsWith("/") ? target.slice(1) : `xl/${target}`;
  if (!parts.has(kept)) return null;

  const zip = new JSZip();
  for (const [name, bytes] of parts) {
    const otherSheet = name.startsWith("xl/worksheets/") && name.endsWith(".xml") && name !== kept;
    zip.file(name, otherSheet ? emptySheet : bytes);
  }
  // Stored, not compressed again: the library only unzips it.
  return zip.generateAsync({ type: "nodebuffer", compression: "STORE" });
}
