import { createHash, randomBytes } from "node:crypto";

export const newId = (): string => randomBytes(16).toString("base64url");

/** A bearer or signup token: 32 random bytes; only its SHA-256 is ever stored. */
export const newToken = (): string => randomBytes(32).toString("base64url");

export const sha256 = (value: string | Uint8Array): string => createHash("sha256").update(value).digest("hex");
