// The account's whole copy: the export's workbook, whose hidden sheet an import reads back, beside every kept
// file and thumbnail and a list naming whose each one is. A zip, so any computer opens it; the files are stored
// as they are, since photos and PDFs are compressed already.
import JSZip from "jszip";
import type { AttachmentType } from "@nivaro/core/models";
import type { AttachmentRow, StoredFile } from "../storage/attachments.ts";

export const archiveFormat = "nivaro-account-archive";
export const archiveVersion = 1;
export const archiveWorkbookName = "nivaro.xlsx";
export const archiveListName = "attachments.json";

export interface ArchivedFile {
  /** Its path inside the zip. */
  path: string;
  contentType: AttachmentType;
  size: number;
  sha256: string;
}

export interface ArchivedAttachment {
  /** The ids in the account the copy was made from, as the workbook's hidden sheet has them. */
  id: string;
  recordId: string | null;
  paymentId: string | null;
  createdAt: string;
  file: ArchivedFile;
  thumb: ArchivedFile | null;
}

export interface ArchiveList {
  format: typeof archiveFormat;
  version: number;
  attachments: ArchivedAttachment[];
}

export type AccountAttachment = AttachmentRow & {
  recordId: string | null;
  paymentId: string | null;
  createdAt: string;
};

const extensions: Record<AttachmentType, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "application/pdf": "pdf",
};

export async function accountArchive(
  workbook: Buffer,
  attachments: readonly AccountAttachment[],
  /** A file's bytes; null once it has been deleted since it was listed. */
  bytesOf: (key: string) => Promise<Buffer | null>,
): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(archiveWorkbookName, workbook);
  const listed: ArchivedAttachment[] = [];
  const put = async (stored: StoredFile, name: string): Promise<ArchivedFile | null> => {
    const bytes = await bytesOf(stored.key);
    if (bytes === null) return null;
    const path = `files/${name}.${extensions[stored.contentType]}`;
    zip.file(path, bytes, { compression: "STORE" });
    return { path, contentType: stored.contentType, size: stored.size, sha256: stored.sha256 };
  };
  for (const a of attachments) {
    const file = await put(a.file, a.id);
    if (file === null) continue;
    const thumb = a.thumb && (await put(a.thumb, `${a.id}-thumb`));
    listed.push({ id: a.id, recordId: a.recordId, paymentId: a.paymentId, createdAt: a.createdAt, file, thumb });
  }
  const list: ArchiveList = { format: archiveFormat, version: archiveVersion, attachments: listed };
  zip.file(archiveListName, JSON.stringify(list, null, 2));
  return zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });
}
