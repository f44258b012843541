import { DatabaseFileStore } from "./database_file_store.ts";
import type { Db } from "./db.ts";
import type { FileStore, FileStoreSettings } from "./file_store.ts";
import { S3FileStore } from "./s3_file_store.ts";

/** The store the settings name: the object store when one is set, else the database. */
export function openFileStore(settings: FileStoreSettings, db: Db): FileStore {
  return settings.kind === "s3" ? new S3FileStore(settings) : new DatabaseFileStore(db);
}
