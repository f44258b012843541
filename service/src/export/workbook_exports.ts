// The export as the route serves it. The last workbook of each user is kept with the data version it was
// built for, so asking again before the next change costs nothing; a user's builds run one at a time, so a
// second caller waits for the build under way and takes its file.
import type { Db } from "../storage/db.ts";
import { dataVersion } from "../storage/data_versions.ts";
import { workerFile } from "../process/worker_pool.ts";
import type { ExportRequest } from "./export_data.ts";

export const exportWorkerFile = workerFile("export_worker", import.meta.url);

/** What the kept workbooks may hold in all; the least recently asked for go first. */
const maxKeptBytes = 32 * 1024 * 1024;

interface Kept {
  key: string;
  file: Buffer;
}

export class WorkbookExports {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private readonly turns = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly db: Db,
    private readonly build: (request: ExportRequest) => Promise<Buffer>,
    private readonly maxBytes = maxKeptBytes,
  ) {}

  async workbook(request: ExportRequest): Promise<Buffer> {
    const { userId } = request;
    const previous = this.turns.get(userId);
    const turn = (previous ? previous.then(settled, settled) : Promise.resolve()).then(() => this.take(request));
    this.turns.set(userId, turn);
    try {
      return await turn;
    } finally {
      if (this.turns.get(userId) === turn) this.turns.delete(userId);
    }
  }

  /** Bytes held by kept workbooks. */
  get size(): number {
    return this.keptBytes;
  }

  private async take(request: ExportRequest): Promise<Buffer> {
    const { userId, today, owner } = request;
    // The version is read before the data, so a file built from newer data is at worst built again.
    const key = `${await dataVersion(this.db, userId)}|${today}|${owner}`;
    const known = this.kept.get(userId);
    if (known) {
      this.kept.delete(userId);
      if (known.key === key) {
        this.kept.set(userId, known);
        return known.file;
      }
      this.keptBytes -= known.file.length;
    }
    const file = await this.build(request);
    this.kept.set(userId, { key, file });
    this.keptBytes += file.length;
    for (const [id, oldest] of this.kept) {
      if (this.keptBytes <= this.maxBytes || id === userId) break;
      this.kept.delete(id);
      this.keptBytes -= oldest.file.length;
    }
    return file;
  }
}

const settled = (): void => undefined;
