// Where the bytes of attachments live, behind one interface: the database itself by default, so a backup and
// db:copy carry them, or an S3-compatible object store that several instances share.

export interface FileStore {
  /** Keeps the bytes under a key never used before. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes kept under the key; null when there are none. */
  get(key: string): Promise<Buffer | null>;
  /** Drops whatever is kept under the keys; a key with nothing under it is no failure. */
  remove(keys: readonly string[]): Promise<void>;
}

export interface S3Settings {
  /** The store's base address, e.g. https://s3.example.com */
  url: string;
  bucket: string;
  region: string;
  accessKey: string;
  /** Signs requests and never travels itself; never logged. */
  secretKey: string;
  timeoutMs: number;
}

export type FileStoreSettings = { kind: "database" } | ({ kind: "s3" } & S3Settings);
