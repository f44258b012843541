// What the import sheet shows of a read file, apart from how it draws it.
import { faNum } from "@nivaro/core/format";
import type { ImportPreview, ImportProblem } from "@nivaro/core/models";

/** The file picker's choice: the app's Excel export, the account's whole copy, or a CSV. */
export const importFileTypes = [
  ".xlsx",
  ".zip",
  ".csv",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/zip",
  "text/csv",
].join(",");

/** Where the import is: a file on its way (`sent` from 0 to 1, null once the service is reading it), its preview, its commit. */
export type ImportStep =
  | { readonly kind: "choose" }
  | { readonly kind: "sending"; readonly sent: number | null }
  | { readonly kind: "preview"; readonly preview: ImportPreview; readonly committing: boolean }
  | { readonly kind: "done"; readonly records: number; readonly installments: number }
  | { readonly kind: "failed"; readonly message: string };

/** The whole percent of a file sent so far. */
export const sentPercent = (sent: number): number => Math.floor(Math.min(Math.max(sent, 0), 1) * 100);

/** What the file holds, one line each; files only when it is the account's whole copy. */
export function foundLines(preview: ImportPreview): string[] {
  return [
    `${faNum(preview.records)} رکورد`,
    `${faNum(preview.installments)} قسط`,
    `${faNum(preview.payments)} پرداخت`,
    ...(preview.attachments > 0 ? [`${faNum(preview.attachments)} پیوست`] : []),
  ];
}

/** The problems under each sheet (or file) they are in, in the order the service found them. */
export function problemsBySheet(problems: readonly ImportProblem[]): { sheet: string; problems: ImportProblem[] }[] {
  const groups = new Map<string, ImportProblem[]>();
  for (const p of problems) groups.set(p.sheet, [...(groups.get(p.sheet) ?? []), p]);
  return [...groups].map(([sheet, list]) => ({ sheet, problems: list }));
}
