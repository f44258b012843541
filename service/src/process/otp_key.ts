import { randomBytes } from "node:crypto";
import path from "node:path";
import { readOrMakeKeyFile } from "./key_file.ts";
import type { Settings } from "./settings.ts";

/** Where the code key is kept when NIVARO_OTP_KEY is unset: beside the database, so a copy of it alone reveals no code. */
export const otpKeyFile = (dbPath: string): string => path.join(path.dirname(dbPath), "otp.key");

/** The secret sign-in codes are hashed under: the setting, or a key made once in its own file (mode 0600). */
export function loadOtpKey(settings: Pick<Settings, "otpKey" | "dbPath">): Buffer {
  if (settings.otpKey !== null) return Buffer.from(settings.otpKey, "utf8");
  const file = otpKeyFile(settings.dbPath);
  const text = readOrMakeKeyFile(file, () => randomBytes(32).toString("hex"));
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`${file} must hold the code key as 64 hex digits; remove it to have a new one made`);
  }
  return Buffer.from(text, "hex");
}
