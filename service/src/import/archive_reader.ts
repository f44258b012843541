// Reads an account's whole copy (account_archive.ts): the workbook's plan, then every listed file, each checked
// as an upload is (its type by its first bytes, its size, how many its record or payment holds) and against the
// list's own size and hash, and tied to the record or payment of the plan it was kept beside.
import { createHash } from "node:crypto";
import { attachmentTypes, type AttachmentType } from "@nivaro/core/models";
import {
  checkAttachmentRoom,
  checkFileType,
  fileTooLarge,
  thumbnailMaxBytes,
  type AttachmentLimits,
} from "../domain/attachment_rules.ts";
import { ServiceError } from "../domain/errors.ts";
import { archiveFormat, archiveListName, archiveVersion, archiveWorkbookName } from "../export/account_archive.ts";
import { isInstant } from "./cell_rules.ts";
import { Problems, type ImportPlan, type PlannedAttachment, type ReadFile, type ReadPlan } from "./import_plan.ts";
import { entryBytes, ZipRefusal, type ZipEntry } from "./zip_entries.ts";

/** A whole copy's workbook and list, and a file and a thumbnail for each of the most files an account holds. */
export const archiveMaxEntries = 20_000;

/** What a list of a few thousand files takes, with room to spare. */
const listMaxBytes = 4 * 1024 * 1024;

const imageTypes = attachmentTypes.filter((t) => t !== "application/pdf");

interface ListedFile {
  path: string;
  contentType: string;
  size: number;
  sha256: string;
}

interface Listed {
  recordId: string | null;
  paymentId: string | null;
  createdAt: string;
  file: ListedFile;
  thumb: ListedFile | null;
}

export interface ReadArchive {
  plan: ReadPlan;
  /** The files' bytes, one after another, as each ReadFile's `at` points into them. */
  files: Buffer[];
}

/** Whether the zip's entries are an account's whole copy rather than a workbook. */
export const isArchive = (entries: ReadonlyMap<string, ZipEntry>): boolean =>
  entries.has(archiveWorkbookName) && entries.has(archiveListName);

export async function readArchive(
  zip: Uint8Array,
  entries: ReadonlyMap<string, ZipEntry>,
  readWorkbook: (bytes: Buffer) => Promise<ImportPlan>,
  { workbookMaxBytes, limits }: { workbookMaxBytes: number; limits: AttachmentLimits },
): Promise<ReadArchive> {
  const problems = new Problems(archiveListName, "فهرست پیوست‌ها");
  const refused = (message: string): ReadArchive => {
    problems.add(0, null, message);
    return { plan: { records: [], attachments: [], problems: problems.list }, files: [] };
  };
  const listed = listOf(entryBytes(zip, entries.get(archiveListName)!, listMaxBytes));
  if (typeof listed === "string") return refused(listed);
  const plan = await readWorkbook(entryBytes(zip, entries.get(archiveWorkbookName)!, workbookMaxBytes));
  if (plan.problems.length > 0) return { plan: { ...plan, attachments: [] }, files: [] };

  const recordIds = new Set(plan.records.map((r) => r.sourceId));
  const paymentIds = new Set(
    plan.records.flatMap((r) => r.installments.flatMap((i) => i.payments.map((p) => p.sourceId))),
  );
  const leftOut = new Set(plan.leftOutPayments);
  const perOwner = new Map<string, number>();
  const files: Buffer[] = [];
  let at = 0;
  const attachments: PlannedAttachment<ReadFile>[] = [];
  for (const [k, item] of listed.entries()) {
    const row = k + 1;
    const owner = item.recordId ?? item.paymentId!;
    // A payment left out takes its files with it.
    if (item.paymentId !== null && leftOut.has(item.paymentId)) continue;
    const known = item.recordId !== null ? recordIds.has(item.recordId) : paymentIds.has(item.paymentId);
    if (!known) {
      problems.add(row, null, "رکورد یا پرداختی که این پیوست به آن تعلق دارد در فایل اکسل نیست.");
      continue;
    }
    const held = perOwner.get(owner) ?? 0;
    perOwner.set(owner, held + 1);
    try {
      checkAttachmentRoom({ files: held, bytes: at }, { files: 1, bytes: 0 }, limits);
      const read = (listedFile: ListedFile, allowed: readonly AttachmentType[], maxBytes: number): ReadFile => {
        const entry = entries.get(listedFile.path);
        if (!entry) throw new ZipRefusal(`«${listedFile.path}» در فایل zip نیست.`);
        if (entry.size > maxBytes) throw fileTooLarge(maxBytes);
        const bytes = entryBytes(zip, entry, maxBytes);
        const contentType = checkFileType(listedFile.contentType, bytes, allowed);
        const sha256 = createHash("sha256").update(bytes).digest("hex");
        if (bytes.length !== listedFile.size || sha256 !== listedFile.sha256) {
          throw new ZipRefusal(`«${listedFile.path}» با آنچه فهرست از آن می‌گوید نمی‌خواند.`);
        }
        // Stops reading once the files alone would fill the account.
        checkAttachmentRoom({ files: 0, bytes: at }, { files: 0, bytes: bytes.length }, limits);
        files.push(bytes);
        const file = { contentType, size: bytes.length, sha256, at };
        at += bytes.length;
        return file;
      };
      const file = read(item.file, attachmentTypes, limits.fileBytes);
      const thumb = item.thumb && read(item.thumb, imageTypes, thumbnailMaxBytes);
      attachments.push({ recordId: item.recordId, paymentId: item.paymentId, createdAt: item.createdAt, file, thumb });
    } catch (err) {
      if (!(err instanceof ServiceError || err instanceof ZipRefusal)) throw err;
      problems.add(row, null, err.message);
      if (err instanceof ServiceError && err.code === "attachment_space_full") break;
    }
  }
  return { plan: { ...plan, attachments, problems: problems.list }, files: problems.list.length > 0 ? [] : files };
}

/** The list's attachments, or why it is none. */
function listOf(bytes: Buffer): Listed[] | string {
  let list: unknown;
  try {
    list = JSON.parse(bytes.toString("utf8"));
  } catch {
    return "فهرست پیوست‌ها خوانا نیست.";
  }
  const { format, version, attachments } = (list ?? {}) as Record<string, unknown>;
  if (format !== archiveFormat || typeof version !== "number") return "فهرست پیوست‌ها از نیوارو نیست.";
  if (version > archiveVersion) return "این فایل با نسخه تازه‌تری از نیوارو ساخته شده است.";
  if (!Array.isArray(attachments) || !attachments.every(isListed)) return "فهرست پیوست‌ها خوانا نیست.";
  return attachments;
}

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

function isListedFile(v: unknown): v is ListedFile {
  const f = v as ListedFile | null;
  return (
    typeof f === "object" &&
    f !== null &&
    isText(f.path) &&
    isText(f.contentType) &&
    Number.isInteger(f.size) &&
    isText(f.sha256)
  );
}

function isListed(v: unknown): v is Listed {
  const a = v as Listed | null;
  if (typeof a !== "object" || a === null) return false;
  const owners = [a.recordId, a.paymentId];
  return (
    owners.every((o) => o === null || isText(o)) &&
    owners.filter((o) => o !== null).length === 1 &&
    isText(a.createdAt) &&
    isInstant(a.createdAt) &&
    isListedFile(a.file) &&
    (a.thumb === null || isListedFile(a.thumb))
  );
}
