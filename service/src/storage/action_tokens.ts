import type { Db } from "./db.ts";

export async function addActionTokens(
  db: Db,
  tokens: readonly { id: string; userId: string; installmentId: string; expiresAt: string }[],
): Promise<void> {
  if (tokens.length === 0) return;
  await db
    .insertInto("action_tokens")
    .values(
      tokens.map((t) => ({ id: t.id, user_id: t.userId, installment_id: t.installmentId, expires_at: t.expiresAt })),
    )
    .execute();
}

/** Marks the token used and says whose installment it acts on; null for a used, expired or unknown one. */
export async function useActionToken(
  db: Db,
  id: string,
  now: string,
): Promise<{ userId: string; installmentId: string } | null> {
  const taken = await db
    .updateTable("action_tokens")
    .set({ used_at: now })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning(["user_id as userId", "installment_id as installmentId"])
    .executeTakeFirst();
  return taken ?? null;
}

/** Gives a used token back, for an action that was refused after it was taken. */
export async function releaseActionToken(db: Db, id: string): Promise<void> {
  await db.updateTable("action_tokens").set({ used_at: null }).where("id", "=", id).execute();
}
