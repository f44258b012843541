import type { Db } from "./db.ts";
import type { FileStore } from "./file_store.ts";

/** Files in the database: a blob in SQLite, bytea in PostgreSQL. */
export class DatabaseFileStore implements FileStore {
  constructor(private readonly db: Db) {}

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.db.insertInto("attachment_blobs").values({ key, data: bytes }).execute();
  }

  async get(key: string): Promise<Buffer | null> {
    const row = await this.db.selectFrom("attachment_blobs").select("data").where("key", "=", key).executeTakeFirst();
    return row ? Buffer.from(row.data.buffer, row.data.byteOffset, row.data.byteLength) : null;
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await this.db.deleteFrom("attachment_blobs").where("key", "in", keys).execute();
  }
}
