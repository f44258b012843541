// The writes of an account that span its tables, each in one transaction, so that storage's helpers of
// users and of sessions need not call each other.
import type { Db } from "../storage/db.ts";
import { isUniqueViolation } from "../storage/dialect.ts";
import { createSession, type NewSession } from "../storage/sessions.ts";
import { insertUser } from "../storage/users.ts";
import { noticeInvites } from "./shares.ts";

/** Creates the user and its first session together; false when the phone is already taken. */
export async function registerUser(
  db: Db,
  user: { id: string; phone: string; firstName: string; lastName: string },
  session: Omit<NewSession, "userId">,
): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await insertUser(trx, user, session.now);
      await noticeInvites(trx, user.id, user.phone, session.now);
      await createSession(trx, { ...session, userId: user.id });
    });
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
