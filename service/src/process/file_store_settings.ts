// Where attachments are kept: the database unless NIVARO_S3_URL names an S3-compatible store, which then needs
// its bucket and keys. The secret key is never repeated in a message.
import type { FileStoreSettings } from "../storage/file_store.ts";
import { baseUrl, secret, type Read } from "./sms_settings.ts";

// S3's own rule for bucket names, which path-style addresses also keep within one path segment.
const bucketName = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const regionName = /^[a-z0-9-]{1,64}$/;

export function fileStoreSettings(read: Read, timeoutMs: number): FileStoreSettings {
  if (read("NIVARO_S3_URL") === null) {
    const stray = ["NIVARO_S3_BUCKET", "NIVARO_S3_ACCESS_KEY", "NIVARO_S3_SECRET_KEY"].find((k) => read(k) !== null);
    if (stray) throw new Error(`${stray} is read only with NIVARO_S3_URL, which is unset`);
    return { kind: "database" };
  }
  const why = "with NIVARO_S3_URL";
  const bucket = read("NIVARO_S3_BUCKET");
  if (bucket === null || !bucketName.test(bucket)) {
    throw new Error(`NIVARO_S3_BUCKET must be set ${why} to a bucket name (3–63 of a-z, 0-9, "." and "-")`);
  }
  const region = read("NIVARO_S3_REGION") ?? "us-east-1";
  if (!regionName.test(region)) throw new Error(`NIVARO_S3_REGION must be a region name such as us-east-1`);
  return {
    kind: "s3",
    url: baseUrl(read, "NIVARO_S3_URL", ""),
    bucket,
    region,
    accessKey: secret(read, "NIVARO_S3_ACCESS_KEY", why),
    secretKey: secret(read, "NIVARO_S3_SECRET_KEY", why),
    timeoutMs,
  };
}
