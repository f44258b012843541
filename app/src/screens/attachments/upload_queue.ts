// Files wait here, outside any screen, from the moment their record or payment is saved until they are kept:
// the page that picked them may close at once, and a failed file stays for a retry without touching its owner.
import { ActionKey, ApiError, uploadAttachment, uploadThumbnail, type AttachmentOwner } from "@nivaro/core/api";
import type { PreparedFile } from "../../platform/downscale.ts";

const failedText = "ارسال فایل انجام نشد.";

export type UploadState = "waiting" | "sending" | "failed";

export interface Upload {
  readonly id: number;
  readonly owner: AttachmentOwner;
  readonly file: PreparedFile;
  readonly state: UploadState;
  /** The session it was picked in: it is never sent under another. */
  readonly session: string | null;
  /** Why the last send failed. */
  readonly message: string;
}

/** Sends one file (and its thumbnail) under the key its every retry carries. */
export type SendFile = (owner: AttachmentOwner, file: PreparedFile, idempotencyKey: string) => Promise<void>;

const ownerKey = (owner: AttachmentOwner): string =>
  "recordId" in owner ? `record:${owner.recordId}` : `payment:${owner.paymentId}`;

/** One file at a time, so a phone's slow upload goes to one file and the first is kept first. */
export class UploadQueue {
  private uploads: readonly Upload[] = [];
  private readonly keys = new Map<number, ActionKey>();
  /** Files sent since each owner's queue was last empty: the progress of the current round. */
  private readonly sentOf = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private running = false;

  constructor(
    private readonly send: SendFile,
    /** Told after each file is kept. */
    private readonly onKept: (owner: AttachmentOwner) => void,
    /** The session now; files picked in one that has ended are forgotten. */
    private readonly session: () => string | null,
  ) {}

  add(owner: AttachmentOwner, files: readonly PreparedFile[]): void {
    if (files.length === 0) return;
    const session = this.session();
    const added = files.map((file) => {
      const id = this.nextId++;
      this.keys.set(id, new ActionKey());
      return { id, owner, file, state: "waiting", message: "", session } as const;
    });
    this.set([...this.uploads, ...added]);
    void this.run();
  }

  retry(id: number): void {
    this.update(id, { state: "waiting", message: "" });
    void this.run();
  }

  /** Gives up on a failed file; its owner keeps what it has. */
  drop(id: number): void {
    const upload = this.uploads.find((u) => u.id === id);
    if (upload === undefined || upload.state !== "failed") return;
    this.remove(upload);
  }

  /** The owner's files on their way in this session, and how many of this round have been kept. */
  of(owner: AttachmentOwner): { uploads: readonly Upload[]; sent: number } {
    const key = ownerKey(owner);
    const session = this.session();
    const uploads = this.uploads.filter((u) => ownerKey(u.owner) === key && u.session === session);
    return { uploads, sent: this.sentOf.get(key) ?? 0 };
  }

  /** The list changes as a whole: a new array each time, for React's external stores. */
  snapshot(): readonly Upload[] {
    return this.uploads;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.waiting(); next !== undefined; next = this.waiting()) {
        this.update(next.id, { state: "sending" });
        try {
          await this.send(next.owner, next.file, this.keys.get(next.id)!.key);
        } catch (error) {
          this.update(next.id, { state: "failed", message: error instanceof ApiError ? error.message : failedText });
          if (!(error instanceof ApiError)) throw error;
          continue;
        }
        const key = ownerKey(next.owner);
        this.sentOf.set(key, (this.sentOf.get(key) ?? 0) + 1);
        this.remove(next);
        this.onKept(next.owner);
      }
    } finally {
      this.running = false;
    }
  }

  private waiting(): Upload | undefined {
    const session = this.session();
    for (const ended of this.uploads.filter((u) => u.session !== session)) this.remove(ended);
    return this.uploads.find((u) => u.state === "waiting");
  }

  private remove(upload: Upload): void {
    this.keys.delete(upload.id);
    const rest = this.uploads.filter((u) => u.id !== upload.id);
    const key = ownerKey(upload.owner);
    if (!rest.some((u) => ownerKey(u.owner) === key)) this.sentOf.delete(key);
    this.set(rest);
  }

  private update(id: number, change: Partial<Upload>): void {
    this.set(this.uploads.map((u) => (u.id === id ? { ...u, ...change } : u)));
  }

  private set(uploads: readonly Upload[]): void {
    this.uploads = uploads;
    for (const listener of this.listeners) listener();
  }
}

/** The thumbnail follows its file; a retry after either failed is answered by the service without a copy. */
export const sendFile =
  (api: () => Parameters<typeof uploadAttachment>[0]): SendFile =>
  async (owner, file, idempotencyKey) => {
    const kept = await uploadAttachment(api(), owner, file.bytes, file.contentType, idempotencyKey);
    if (file.thumb !== null) await uploadThumbnail(api(), kept.id, file.thumb.bytes, file.thumb.contentType);
  };
