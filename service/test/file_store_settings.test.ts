import { describe, expect, it } from "vitest";
import { loadSettings } from "../src/process/settings.ts";

const secret = "wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY";
const s3 = {
  NIVARO_S3_URL: "https://s3.example.com",
  NIVARO_S3_BUCKET: "nivaro-files",
  NIVARO_S3_ACCESS_KEY: "AKIAEXAMPLE",
  NIVARO_S3_SECRET_KEY: secret,
};

describe("attachment settings", () => {
  it("keep files in the database, 10 per owner of 2 MiB each and 50 MiB an account, unless told otherwise", () => {
    expect(loadSettings({}, "/srv")).toMatchObject({
      fileStore: { kind: "database" },
      attachmentLimits: { perItem: 10, fileBytes: 2 * 1024 * 1024, userBytes: 50 * 1024 * 1024 },
    });
    const env = {
      NIVARO_FILES_PER_ITEM: "3",
      NIVARO_FILE_MAX_KB: "512",
      NIVARO_FILES_MB_PER_USER: "5",
    };
    expect(loadSettings(env, "/srv").attachmentLimits).toEqual({
      perItem: 3,
      fileBytes: 512 * 1024,
      userBytes: 5 * 1024 * 1024,
    });
  });

  it("name an S3-compatible store with its bucket, keys and region", () => {
    expect(loadSettings({ ...s3, NIVARO_S3_REGION: "ir-thr-at1" }, "/srv").fileStore).toEqual({
      kind: "s3",
      url: "https://s3.example.com/",
      bucket: "nivaro-files",
      region: "ir-thr-at1",
      accessKey: "AKIAEXAMPLE",
      secretKey: secret,
      timeoutMs: 15_000,
    });
    expect(loadSettings(s3, "/srv").fileStore).toMatchObject({ region: "us-east-1" });
  });

  it.each([
    [{ ...s3, NIVARO_S3_BUCKET: undefined }, "NIVARO_S3_BUCKET must be set"],
    [{ ...s3, NIVARO_S3_BUCKET: "Files/../x" }, "NIVARO_S3_BUCKET must be set"],
    [{ ...s3, NIVARO_S3_SECRET_KEY: undefined }, "NIVARO_S3_SECRET_KEY must be set with NIVARO_S3_URL"],
    [{ ...s3, NIVARO_S3_URL: "http://s3.example.com" }, "NIVARO_S3_URL must be an https:// address"],
    [{ ...s3, NIVARO_S3_REGION: "EU West" }, "NIVARO_S3_REGION must be a region name"],
    [{ NIVARO_S3_SECRET_KEY: secret }, "NIVARO_S3_SECRET_KEY is read only with NIVARO_S3_URL"],
  ])("refuse a store set up wrong, never repeating the secret (%#)", (env, message) => {
    let refused: unknown;
    try {
      loadSettings(env, "/srv");
    } catch (error) {
      refused = error;
    }
    expect(String(refused)).toContain(message);
    expect(String(refused)).not.toContain(secret);
  });
});
