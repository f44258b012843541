import type { Db } from "./db.ts";

export interface StoredCode {
  codeHash: string;
  length: number;
  attempts: number;
  sentAt: string;
  expiresAt: string;
}

/** The code a challenge holds for that phone, live or lately expired. */
export async function findCode(db: Db, challengeHash: string, phone: string): Promise<StoredCode | undefined> {
  const row = await db
    .selectFrom("otp_codes")
    .selectAll()
    .where("challenge_hash", "=", challengeHash)
    .where("phone", "=", phone)
    .executeTakeFirst();
  return (
    row && {
      codeHash: row.code_hash,
      length: row.length,
      attempts: row.attempts,
      sentAt: row.sent_at,
      expiresAt: row.expires_at,
    }
  );
}

export async function storeCode(
  db: Db,
  c: { challengeHash: string; phone: string; codeHash: string; length: number; sentAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto("otp_codes")
    .values({
      challenge_hash: c.challengeHash,
      phone: c.phone,
      code_hash: c.codeHash,
      length: c.length,
      sent_at: c.sentAt,
      expires_at: c.expiresAt,
    })
    .execute();
}

/**
 * Counts one try against a live code before it is compared, so parallel guesses cannot exceed the limit.
 * Returns the code's hash and length, or undefined when there is no live try left.
 */
export async function claimAttempt(
  db: Db,
  challengeHash: string,
  maxAttempts: number,
  now: string,
): Promise<{ codeHash: string; length: number } | undefined> {
  const row = await db
    .updateTable("otp_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("challenge_hash", "=", challengeHash)
    .where("attempts", "<", maxAttempts)
    .where("expires_at", ">", now)
    .returning(["code_hash", "length"])
    .executeTakeFirst();
  return row && { codeHash: row.code_hash, length: row.length };
}

/** Codes that expired before `before`; kept until then to tell their own device they expired. */
export async function deleteExpiredCodes(db: Db, before: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("expires_at", "<=", before).execute();
}

/** Burns a code once used, replaced or out of tries. */
export async function deleteCode(db: Db, challengeHash: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("challenge_hash", "=", challengeHash).execute();
}

export async function storeSignupToken(
  db: Db,
  t: { tokenHash: string; phone: string; expiresAt: string; now: string },
): Promise<void> {
  await db.deleteFrom("signup_tokens").where("expires_at", "<=", t.now).execute();
  await db
    .insertInto("signup_tokens")
    .values({ token_hash: t.tokenHash, phone: t.phone, expires_at: t.expiresAt })
    .execute();
}

/** Uses up a signup token of that phone; true only when it existed and was still valid. */
export async function takeSignupToken(db: Db, tokenHash: string, phone: string, now: string): Promise<boolean> {
  const row = await db
    .deleteFrom("signup_tokens")
    .where("token_hash", "=", tokenHash)
    .where("phone", "=", phone)
    .returning("expires_at")
    .executeTakeFirst();
  return row !== undefined && row.expires_at > now;
}
