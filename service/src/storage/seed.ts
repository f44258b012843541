// Writes only the seed scripts need: a user made without signing in, and a clean slate for that user.
import { newId } from "./ids.ts";
import type { Db } from "./db.ts";

/** The id of the user with that phone, created (with the given names) when missing. */
export async function ensureUser(
  db: Db,
  user: { phone: string; firstName: string; lastName: string },
  now: string,
): Promise<string> {
  await db
    .insertInto("users")
    .values({ id: newId(), phone: user.phone, first_name: user.firstName, last_name: user.lastName, created_at: now })
    .onConflict((oc) => oc.column("phone").doNothing())
    .execute();
  const row = await db.selectFrom("users").select("id").where("phone", "=", user.phone).executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the user's records (with all under them) and notifications; the account and its sessions stay. */
export async function clearUserData(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("notifications").where("user_id", "=", userId).execute();
    await trx.deleteFrom("records").where("user_id", "=", userId).execute();
  });
}
