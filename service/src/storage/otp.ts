import type { Db } from "./db.ts";

export interface StoredCode {
  codeHash: string;
  expiresAt: string;
  attempts: number;
  sentAt: string;
}

export async function findCode(db: Db, phone: string): Promise<StoredCode | undefined> {
  const row = await db.selectFrom("otp_codes").selectAll().where("phone", "=", phone).executeTakeFirst();
  return row && { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts, sentAt: row.sent_at };
}

/**
 * Stores a new code unless one was sent after `resendAfter`; the check and the write are one
 * statement, so two requests at once cannot both send. Returns whether it was stored.
 */
export async function storeCode(
  db: Db,
  c: { phone: string; codeHash: string; expiresAt: string; sentAt: string; resendAfter: string },
): Promise<boolean> {
  const values = { code_hash: c.codeHash, expires_at: c.expiresAt, attempts: 0, sent_at: c.sentAt };
  const result = await db
    .insertInto("otp_codes")
    .values({ phone: c.phone, ...values })
    .onConflict((oc) => oc.column("phone").doUpdateSet(values).where("otp_codes.sent_at", "<=", c.resendAfter))
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/**
 * Counts one try against a live code before it is compared, so parallel guesses cannot
 * exceed the limit. Returns the code's hash, or undefined when there is no live try left.
 */
export async function claimAttempt(
  db: Db,
  phone: string,
  maxAttempts: number,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .updateTable("otp_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("phone", "=", phone)
    .where("attempts", "<", maxAttempts)
    .where("expires_at", ">", now)
    .returning("code_hash")
    .executeTakeFirst();
  return row?.code_hash;
}

/** Codes past their lifetime; none of them can be used any more. */
export async function deleteExpiredCodes(db: Db, now: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("expires_at", "<=", now).execute();
}

/** Burns a code once used; a newer code sent meanwhile stays. */
export async function deleteCode(db: Db, phone: string, codeHash: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("phone", "=", phone).where("code_hash", "=", codeHash).execute();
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
