import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Settings } from "./settings.ts";

/** Where the code key is kept when NIVARO_OTP_KEY is unset: beside the database, so a copy of it alone reveals no code. */
export const otpKeyFile = (dbPath: string): string => path.join(path.dirname(dbPath), "otp.key");

/** The secret sign-in codes are hashed under: the setting, or a key made once in its own file (mode 0600). */
export function loadOtpKey(settings: Pick<Settings, "otpKey" | "dbPath">): Buffer {
  if (settings.otpKey !== null) return Buffer.from(settings.otpKey, "utf8");
  const file = otpKeyFile(settings.dbPath);
  if (!fs.existsSync(file)) createKeyFile(file);
  const text = fs.readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`${file} must hold the code key as 64 hex digits; remove it to have a new one made`);
  }
  return Buffer.from(text, "hex");
}

// Written aside and linked into place, so a second process starting at the same moment reads a whole key.
function createKeyFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const aside = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  fs.writeFileSync(aside, randomBytes(32).toString("hex") + "\n", { mode: 0o600, flag: "wx" });
  try {
    fs.linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}
